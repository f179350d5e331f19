-- The rule that decides whether one price closes a position by itself, the
-- same as the app's: take-profit first, then stop-loss, then liquidation,
-- each including equality. The backend settles crossed levels with it and the
-- guest migration values positions with it.

-- The reason one price closes a position: 'tp', 'sl', 'liquidation', or null.
create or replace function private.auto_close_reason(
  p_type text, p_multiplier numeric, p_entry numeric, p_tp numeric, p_sl numeric, p_price numeric
) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when p_tp is not null and (case when p_type = 'BUY' then p_price >= p_tp else p_price <= p_tp end)
      then 'tp'
    when p_sl is not null and (case when p_type = 'BUY' then p_price <= p_sl else p_price >= p_sl end)
      then 'sl'
    when p_multiplier > 1 and (case when p_type = 'BUY'
                                    then p_price <= private.liquidation_price(p_type, p_entry, p_multiplier)
                                    else p_price >= private.liquidation_price(p_type, p_entry, p_multiplier) end)
      then 'liquidation'
  end
$$;

-- The level a reason closes at: the take-profit, the stop-loss or the
-- liquidation price itself, never the price that reached it.
create or replace function private.auto_close_level(
  p_reason text, p_type text, p_multiplier numeric, p_entry numeric, p_tp numeric, p_sl numeric
) returns numeric
language sql immutable
set search_path = ''
as $$
  select case p_reason
    when 'tp' then p_tp
    when 'sl' then p_sl
    when 'liquidation' then private.liquidation_price(p_type, p_entry, p_multiplier)
  end
$$;

revoke all on function private.auto_close_reason(text, numeric, numeric, numeric, numeric, numeric) from public;
revoke all on function private.auto_close_level(text, text, numeric, numeric, numeric, numeric) from public;
