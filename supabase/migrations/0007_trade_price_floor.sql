-- A lower bound for prices. Any positive price was accepted, so an entry of
-- 1e-300 closed at a normal price paid out more than a floating-point number
-- can hold, and the app then read the player's balance as Infinity. Market
-- prices come with at most eight decimals, so none lies below 0.00000001.

create or replace function private.min_price() returns numeric
language sql immutable set search_path = '' as $$ select 0.00000001::numeric $$;

revoke all on function private.min_price() from public;

-- NaN sorts above every number and Infinity above every bound, and NULL
-- compares as unknown, so one range test refuses all three.
create or replace function private.is_price(p numeric) returns boolean
language sql immutable set search_path = ''
as $$ select coalesce(p >= private.min_price() and p <= private.max_price(), false) $$;
