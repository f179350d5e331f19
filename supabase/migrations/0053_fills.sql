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
