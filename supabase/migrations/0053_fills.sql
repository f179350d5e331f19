-- Signed-in trades fill at the backend's own prices (see 0052 for the columns).

-- The latest market price of a pair that the backend's poll recorded, or null
-- when none was seen within private.reference_window().
create or replace function private.latest_price(p_symbol text) returns numeric
language sql stable
set search_path = ''
as $$
  select r.price from private.reference_prices r
   where r.symbol = p_symbol and r.seen_at >= now() - private.reference_window()
   order by r.seen_at desc, r.id desc
   limit 1
$$;

revoke all on function private.latest_price(text) from public;

-- The rules, for signed-in players:
-- - An open, and a manual close, fill at the first price the poll records
--   after the call arrived, never at one recorded before: a client may read
--   the public market more often than the backend polls it, and must gain
--   nothing by it. Until then the row waits (filled_at null, or
--   close_requested_at set); the margin and commission leave at the call.
-- - The app's price only guards against a surprise: more than
--   private.price_tolerance() from the latest price, the call is refused.
-- - A take-profit or stop-loss the latest price has already passed is refused.
-- - The poll settles crossed levels itself (0054); a close at a level asked
--   for by the app is refused while the trade is still open.
-- - Prices are stored rounded to 8 decimals, as the market quotes them.
-- Refusals the app names in its own words carry a code in the hint.

-- When a recorded price first met the trade's current levels after its fill;
-- null until then, and again each time the levels change. A level crossed by
-- that first price was set behind a move the backend had not seen yet, so the
-- poll closes it at the recorded price instead of the level.
alter table public.trades add column levels_priced_at timestamptz;
update public.trades set levels_priced_at = levels_set_at where status = 'OPEN' and filled_at is not null;

-- A price as stored: 8 decimals.
create or replace function private.price8(p numeric) returns numeric
language sql immutable set search_path = '' as $$ select trim_scale(round(p, 8)) $$;

-- The latest price of the pair, refusing without one.
create or replace function private.require_latest_price(p_symbol text) returns numeric
language plpgsql stable
set search_path = ''
as $$
declare
  v_last numeric := private.latest_price(p_symbol);
begin
  if v_last is null then
    raise exception 'No recent market price of % on the server: try again in a moment', p_symbol
      using hint = 'no_market_price';
  end if;
  return v_last;
end
$$;

-- Refuses the app's price when it lies more than the tolerance from the
-- latest price; p_what names the price in the message.
create or replace function private.assert_price_guard(p_symbol text, p_price numeric, p_what text)
returns void
language plpgsql stable
set search_path = ''
as $$
declare
  v_last numeric := private.require_latest_price(p_symbol);
  v_tol numeric := private.price_tolerance();
begin
  if abs(p_price - v_last) > v_tol * v_last then
    raise exception '% % is more than % %% away from the market price of % (%)',
      p_what, p_price, trim_scale(v_tol * 100), p_symbol, v_last
      using hint = 'price_moved';
  end if;
end
$$;

-- Refuses a take-profit or stop-loss that the latest price has already
-- passed (at or beyond it), so no level is set behind a move.
create or replace function private.assert_levels_ahead(p_symbol text, p_type text, p_tp numeric, p_sl numeric)
returns void
language plpgsql stable
set search_path = ''
as $$
declare
  v_last numeric;
  v_long boolean := p_type = 'BUY';
begin
  if p_tp is null and p_sl is null then
    return;
  end if;
  v_last := private.require_latest_price(p_symbol);
  if p_tp is not null and (case when v_long then v_last >= p_tp else v_last <= p_tp end) then
    raise exception 'Take-profit % is already passed by the market price of % (%)', p_tp, p_symbol, v_last
      using hint = 'level_passed';
  end if;
  if p_sl is not null and (case when v_long then v_last <= p_sl else v_last >= p_sl end) then
    raise exception 'Stop-loss % is already passed by the market price of % (%)', p_sl, p_symbol, v_last
      using hint = 'level_passed';
  end if;
end
$$;

-- Opens a trade that the next recorded price fills: the app's entry price is
-- only the guard. Spends margin plus commission now; returns the row, with
-- filled_at null.
create or replace function public.open_trade(
  p_symbol text,
  p_base text,
  p_type text,
  p_margin numeric,
  p_multiplier numeric,
  p_entry numeric,
  p_tp numeric default null,
  p_sl numeric default null
) returns public.trades
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_key text := private.request_key();
  v_entry numeric := private.price8(p_entry);
  v_tp numeric := private.price8(p_tp);
  v_sl numeric := private.price8(p_sl);
  v_cost numeric;
  v_free numeric;
  v_trade public.trades;
begin
  perform private.assert_market(p_symbol, p_base, p_type);
  if p_multiplier is null or not (p_multiplier = any (private.trade_multipliers())) then
    raise exception 'Multiplier must be one of 1, 20 or 50';
  end if;
  if not private.is_amount(p_margin) then
    raise exception 'Margin must be a positive finite amount';
  end if;
  if not private.is_price(v_entry) then
    raise exception 'Entry price must be a positive finite price';
  end if;
  perform private.assert_tp_sl(p_type, v_entry, v_tp, v_sl);

  v_cost := p_margin + private.trade_commission_usd();
  -- The profile row lock queues this player's concurrent trade calls.
  select p.free_usd into v_free from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  -- The same request arriving again: the trade it opened, not a second one.
  if v_key is not null then
    v_trade := private.requested_trade(v_uid, v_key);
    if v_trade.id is not null then
      return v_trade;
    end if;
  end if;
  perform private.assert_price_guard(p_symbol, v_entry, 'Entry price');
  perform private.assert_levels_ahead(p_symbol, p_type, v_tp, v_sl);
  if v_cost > v_free then
    raise exception 'Insufficient funds: margin plus the 0.5 USD commission exceeds the free balance';
  end if;

  insert into public.trades (user_id, symbol, base_currency, type, margin_usd, multiplier,
                             entry_price, take_profit, stop_loss)
  values (v_uid, p_symbol, p_base, p_type, p_margin, p_multiplier::integer, v_entry, v_tp, v_sl)
  returning * into v_trade;

  update public.profiles
     set free_usd = free_usd - v_cost,
         positions_value_usd = private.open_margin_sum(v_uid)
   where id = v_uid and free_usd >= v_cost;
  if not found then
    raise exception 'Insufficient funds: margin plus the 0.5 USD commission exceeds the free balance';
  end if;
  perform private.remember_request(v_uid, v_key, v_trade.id);
  return v_trade;
end
$$;

-- Asks for a manual close, which the next recorded price fills; returns the
-- row (still OPEN, close_requested_at set). A trade the backend has already
-- closed answers with that row, and a close already asked for with the row as
-- it stands: neither moves money. Levels are the backend's to settle: a close
-- at the trade's take-profit, stop-loss or liquidation price is refused while
-- the trade is open.
create or replace function public.close_trade(
  p_id uuid,
  p_close numeric,
  p_status text default 'CLOSED'
) returns public.trades
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_key text := private.request_key();
  v_close numeric := private.price8(p_close);
  v_trade public.trades;
  v_eps numeric := private.liquidation_tolerance();
begin
  if p_id is null then
    raise exception 'Trade id is required';
  end if;
  if p_status is null or p_status not in ('CLOSED', 'LIQUIDATED') then
    raise exception 'Status must be CLOSED or LIQUIDATED';
  end if;
  if not private.is_price(v_close) then
    raise exception 'Close price must be a positive finite price';
  end if;

  -- Lock order everywhere: the profile, then the trade.
  perform 1 from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  select * into v_trade from public.trades t where t.id = p_id and t.user_id = v_uid for update;
  if not found then
    raise exception 'Trade not found';
  end if;
  if v_trade.status <> 'OPEN' or v_trade.close_requested_at is not null then
    return v_trade;
  end if;
  if v_trade.filled_at is null then
    raise exception 'The trade is still opening: it can be closed once its entry is filled'
      using hint = 'trade_pending';
  end if;

  if p_status = 'LIQUIDATED' then
    if v_trade.multiplier <= 1 then
      raise exception 'A trade without leverage cannot be liquidated';
    end if;
    raise exception 'The market price of % has not reached the liquidation price % since the trade opened',
      v_trade.symbol, private.price8(private.liquidation_price(v_trade.type, v_trade.entry_price, v_trade.multiplier))
      using hint = 'level_not_reached';
  end if;
  if v_trade.take_profit is not null and abs(v_close - v_trade.take_profit) <= v_eps * v_trade.take_profit then
    raise exception 'The market price of % has not reached the take-profit % on the server', v_trade.symbol, v_trade.take_profit
      using hint = 'level_not_reached';
  end if;
  if v_trade.stop_loss is not null and abs(v_close - v_trade.stop_loss) <= v_eps * v_trade.stop_loss then
    raise exception 'The market price of % has not reached the stop-loss % on the server', v_trade.symbol, v_trade.stop_loss
      using hint = 'level_not_reached';
  end if;
  perform private.assert_price_guard(v_trade.symbol, v_close, 'Close price');

  update public.trades t
     set close_requested_at = now()
   where t.id = p_id and t.status = 'OPEN'
  returning * into v_trade;
  perform private.remember_request(v_uid, v_key, v_trade.id);
  return v_trade;
end
$$;

-- Replaces both levels of the caller's filled open trade; null removes a
-- level. A level the latest price has already passed is refused.
create or replace function public.update_trade_tpsl(
  p_id uuid,
  p_tp numeric default null,
  p_sl numeric default null
) returns public.trades
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_tp numeric := private.price8(p_tp);
  v_sl numeric := private.price8(p_sl);
  v_trade public.trades;
begin
  if p_id is null then
    raise exception 'Trade id is required';
  end if;
  perform 1 from public.profiles p where p.id = v_uid for update;
  select * into v_trade from public.trades t where t.id = p_id and t.user_id = v_uid for update;
  if not found then
    raise exception 'Trade not found';
  end if;
  if v_trade.status <> 'OPEN' then
    raise exception 'Trade is already closed';
  end if;
  if v_trade.filled_at is null then
    raise exception 'The trade is still opening: its levels can be changed once its entry is filled'
      using hint = 'trade_pending';
  end if;
  perform private.assert_tp_sl(v_trade.type, v_trade.entry_price, v_tp, v_sl);
  perform private.assert_levels_ahead(v_trade.symbol, v_trade.type, v_tp, v_sl);

  update public.trades t
     set take_profit = v_tp, stop_loss = v_sl, levels_set_at = now(), levels_priced_at = null
   where t.id = p_id and t.status = 'OPEN'
  returning * into v_trade;
  return v_trade;
end
$$;

revoke all on function private.price8(numeric) from public;
revoke all on function private.require_latest_price(text) from public;
revoke all on function private.assert_price_guard(text, numeric, text) from public;
revoke all on function private.assert_levels_ahead(text, text, numeric, numeric) from public;

revoke all on function public.open_trade(text, text, text, numeric, numeric, numeric, numeric, numeric) from public, anon;
revoke all on function public.close_trade(uuid, numeric, text) from public, anon;
revoke all on function public.update_trade_tpsl(uuid, numeric, numeric) from public, anon;
grant execute on function public.open_trade(text, text, text, numeric, numeric, numeric, numeric, numeric) to authenticated;
grant execute on function public.close_trade(uuid, numeric, text) to authenticated;
grant execute on function public.update_trade_tpsl(uuid, numeric, numeric) to authenticated;
