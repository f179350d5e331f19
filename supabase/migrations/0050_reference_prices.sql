-- Trade prices checked against the backend's own market prices. The app sends
-- the entry and close prices; a modified app could open at one made-up price
-- and close at another and mint any balance. The backend therefore keeps
-- recent last prices of the tradable pairs, polled from the same market-data
-- service the app reads (/api/v3/ticker/price) by a scheduled job (the edge
-- function "reference-prices" on Supabase, a poller beside the local
-- stand-in), and the trade RPCs accept a price only near one of them.
--
-- The rules:
-- - An entry price, and the close price of a manual close, must lie within
--   private.price_tolerance() (0.5 %) of a reference price of the pair seen in
--   the last private.reference_window() (60 s). With no reference in that
--   window the call is refused: the backend never falls back on the app's word.
-- - A close at the trade's own take-profit or stop-loss is also accepted when
--   a reference price seen since that level was set (and since the trade
--   opened) reached the level, so a price that jumped past it still closes at
--   the level, as the position monitor does.
-- - A liquidation is accepted when a reference price seen since the trade
--   opened reached the liquidation price, within the same tolerance.
-- Reference prices are kept for private.reference_retention() (24 hours).
-- Their times are the database's transaction time, like the trades' own
-- opened_at, never the game rules' clock that the test build can fix.

create table private.reference_prices (
  id bigserial primary key,
  symbol text not null,
  price numeric not null check (price > 0),
  seen_at timestamptz not null
);

create index reference_prices_symbol_seen_at on private.reference_prices (symbol, seen_at);
create index reference_prices_seen_at on private.reference_prices (seen_at);

revoke all on table private.reference_prices from public;
revoke all on sequence private.reference_prices_id_seq from public;

-- When the trade's take-profit and stop-loss were last set: a level only
-- counts as reached by prices seen after it was chosen.
alter table public.trades add column levels_set_at timestamptz not null default now();

-- How far, relative to a reference price, an app's price may lie. The app's
-- price is its own last poll of the market (10 to 15 s old at most) while the
-- references are the backend's polls of the same service; within one poll
-- interval even the smaller pairs rarely move more than a few tenths of a
-- percent, and 0.5 % bounds what a forged price can gain to that.
create or replace function private.price_tolerance() returns numeric
language sql immutable set search_path = '' as $$ select 0.005::numeric $$;

-- How recent a reference price must be to check an entry or a manual close:
-- the app's price can be one poll old, and the backend's poll runs beside it.
create or replace function private.reference_window() returns interval
language sql immutable set search_path = '' as $$ select interval '60 seconds' $$;

-- How long reference prices are kept, for liquidations and levels reached
-- while the app was not polling.
create or replace function private.reference_retention() returns interval
language sql immutable set search_path = '' as $$ select interval '24 hours' $$;

-- Refuses a price unless it lies within the tolerance of a fresh reference
-- price of the pair; p_what names the price in the message.
create or replace function private.assert_market_price(p_symbol text, p_price numeric, p_what text)
returns void
language plpgsql stable
set search_path = ''
as $$
declare
  v_since timestamptz := now() - private.reference_window();
  v_tol numeric := private.price_tolerance();
  v_last numeric;
begin
  select r.price into v_last
    from private.reference_prices r
   where r.symbol = p_symbol and r.seen_at >= v_since
   order by r.seen_at desc, r.id desc
   limit 1;
  if not found then
    raise exception 'No recent market price of % on the server: try again in a moment', p_symbol;
  end if;
  if not exists (select 1 from private.reference_prices r
                  where r.symbol = p_symbol and r.seen_at >= v_since
                    and abs(p_price - r.price) <= v_tol * r.price) then
    raise exception '% % is more than % %% away from the market price of % (%)',
      p_what, p_price, v_tol * 100, p_symbol, v_last;
  end if;
end
$$;

-- Whether a reference price of the pair seen at or after p_since is at or
-- below p_level (p_below) or at or above it.
create or replace function private.reference_reached(p_symbol text, p_since timestamptz, p_level numeric, p_below boolean)
returns boolean
language sql stable
set search_path = ''
as $$
  select exists (
    select 1 from private.reference_prices r
     where r.symbol = p_symbol and r.seen_at >= p_since
       and case when p_below then r.price <= p_level else r.price >= p_level end
  )
$$;

-- Whether p_close is (to floating-point precision) one of the trade's levels
-- and a reference price seen since the level was set reached it.
create or replace function private.level_reached(p_trade public.trades, p_close numeric) returns boolean
language plpgsql stable
set search_path = ''
as $$
declare
  v_eps numeric := private.liquidation_tolerance();
  v_since timestamptz := greatest(p_trade.opened_at, p_trade.levels_set_at);
  v_long boolean := p_trade.type = 'BUY';
begin
  if p_trade.take_profit is not null and abs(p_close - p_trade.take_profit) <= v_eps * p_trade.take_profit
     and private.reference_reached(p_trade.symbol, v_since, p_trade.take_profit, not v_long) then
    return true;
  end if;
  if p_trade.stop_loss is not null and abs(p_close - p_trade.stop_loss) <= v_eps * p_trade.stop_loss
     and private.reference_reached(p_trade.symbol, v_since, p_trade.stop_loss, v_long) then
    return true;
  end if;
  return false;
end
$$;

-- Records the last prices of one poll: p_prices is the market-data service's
-- reply, a list of {"symbol", "price"} with the price as decimal text (or a
-- number). Entries of other symbols or with a price that is not a positive
-- finite number are skipped. Prunes references past the retention. Returns
-- how many prices were recorded. Only the scheduled job calls it.
create or replace function public.record_reference_prices(p_prices jsonb) returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  v_now timestamptz := now();
  v_count integer;
begin
  if jsonb_typeof(p_prices) is distinct from 'array' then
    raise exception 'Prices must be a list of {symbol, price}';
  end if;
  insert into private.reference_prices (symbol, price, seen_at)
  select x.symbol, x.price::numeric, v_now
    from (
      select e ->> 'symbol' as symbol, e ->> 'price' as price
        from jsonb_array_elements(p_prices) e
       where jsonb_typeof(e) = 'object' and jsonb_typeof(e -> 'price') in ('string', 'number')
    ) x
   where private.market_base(x.symbol) is not null
     and x.price ~ '^[0-9]{1,12}(\.[0-9]{1,20})?([eE][-+]?[0-9]{1,3})?$'
     and private.is_price(x.price::numeric);
  get diagnostics v_count = row_count;
  delete from private.reference_prices r where r.seen_at < v_now - private.reference_retention();
  return v_count;
end
$$;

-- Opens a trade, as before, now only at a price near the market's.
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
  if not private.is_price(p_entry) then
    raise exception 'Entry price must be a positive finite price';
  end if;
  perform private.assert_tp_sl(p_type, p_entry, p_tp, p_sl);
  perform private.assert_market_price(p_symbol, p_entry, 'Entry price');

  v_cost := p_margin + private.trade_commission_usd();
  -- The profile row lock queues this player's concurrent trade calls.
  select p.free_usd into v_free from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  if v_cost > v_free then
    raise exception 'Insufficient funds: margin plus the 0.5 USD commission exceeds the free balance';
  end if;

  insert into public.trades (user_id, symbol, base_currency, type, margin_usd, multiplier,
                             entry_price, take_profit, stop_loss)
  values (v_uid, p_symbol, p_base, p_type, p_margin, p_multiplier::integer, p_entry, p_tp, p_sl)
  returning * into v_trade;

  update public.profiles
     set free_usd = free_usd - v_cost,
         positions_value_usd = private.open_margin_sum(v_uid)
   where id = v_uid and free_usd >= v_cost;
  if not found then
    raise exception 'Insufficient funds: margin plus the 0.5 USD commission exceeds the free balance';
  end if;
  return v_trade;
end
$$;

-- Closes the caller's open trade and pays margin plus profit, never below
-- zero. A close price must be near a fresh market price, or the trade's own
-- level once the market reached it; a liquidation needs the market to have
-- reached the liquidation price since the trade opened.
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
  v_trade public.trades;
  v_liq numeric;
  v_eps numeric := private.liquidation_tolerance();
  v_tol numeric := private.price_tolerance();
  v_payout numeric;
begin
  if p_id is null then
    raise exception 'Trade id is required';
  end if;
  if p_status is null or p_status not in ('CLOSED', 'LIQUIDATED') then
    raise exception 'Status must be CLOSED or LIQUIDATED';
  end if;
  if not private.is_price(p_close) then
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
  if v_trade.status <> 'OPEN' then
    raise exception 'Trade is already closed';
  end if;

  if p_status = 'LIQUIDATED' then
    v_liq := private.liquidation_price(v_trade.type, v_trade.entry_price, v_trade.multiplier);
    if v_liq is null then
      raise exception 'A trade without leverage cannot be liquidated';
    end if;
    if (v_trade.type = 'BUY' and p_close > v_liq * (1 + v_eps))
       or (v_trade.type = 'SELL' and p_close < v_liq * (1 - v_eps)) then
      raise exception 'Close price % has not reached the liquidation price %', p_close, v_liq;
    end if;
    if not private.reference_reached(v_trade.symbol, v_trade.opened_at,
             case when v_trade.type = 'BUY' then v_liq * (1 + v_tol) else v_liq * (1 - v_tol) end,
             v_trade.type = 'BUY') then
      raise exception 'The market price of % has not reached the liquidation price % since the trade opened',
        v_trade.symbol, v_liq;
    end if;
  elsif not private.level_reached(v_trade, p_close) then
    perform private.assert_market_price(v_trade.symbol, p_close, 'Close price');
  end if;

  v_payout := private.money(greatest(0, v_trade.margin_usd + private.pnl_usd(
    v_trade.type, v_trade.margin_usd, v_trade.multiplier, v_trade.entry_price, p_close)));

  update public.trades t
     set status = p_status,
         close_price = p_close,
         closed_at = now(),
         realized_pnl_usd = v_payout - t.margin_usd
   where t.id = p_id and t.status = 'OPEN'
  returning * into v_trade;
  if not found then
    raise exception 'Trade is already closed';
  end if;

  update public.profiles
     set free_usd = free_usd + v_payout,
         positions_value_usd = private.open_margin_sum(v_uid)
   where id = v_uid;
  return v_trade;
end
$$;

-- Replaces both levels of the caller's open trade; null removes a level. The
-- levels count as reached only by prices seen from now on.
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
  v_trade public.trades;
begin
  if p_id is null then
    raise exception 'Trade id is required';
  end if;
  select * into v_trade from public.trades t where t.id = p_id and t.user_id = v_uid for update;
  if not found then
    raise exception 'Trade not found';
  end if;
  if v_trade.status <> 'OPEN' then
    raise exception 'Trade is already closed';
  end if;
  perform private.assert_tp_sl(v_trade.type, v_trade.entry_price, p_tp, p_sl);

  update public.trades t
     set take_profit = p_tp, stop_loss = p_sl, levels_set_at = now()
   where t.id = p_id and t.status = 'OPEN'
  returning * into v_trade;
  return v_trade;
end
$$;

revoke all on function private.price_tolerance() from public;
revoke all on function private.reference_window() from public;
revoke all on function private.reference_retention() from public;
revoke all on function private.assert_market_price(text, numeric, text) from public;
revoke all on function private.reference_reached(text, timestamptz, numeric, boolean) from public;
revoke all on function private.level_reached(public.trades, numeric) from public;

-- Written by the scheduled job with the service role only; no player may.
revoke all on function public.record_reference_prices(jsonb) from public, anon, authenticated;
grant execute on function public.record_reference_prices(jsonb) to service_role;

revoke all on function public.open_trade(text, text, text, numeric, numeric, numeric, numeric, numeric) from public, anon;
revoke all on function public.close_trade(uuid, numeric, text) from public, anon;
revoke all on function public.update_trade_tpsl(uuid, numeric, numeric) from public, anon;
grant execute on function public.open_trade(text, text, text, numeric, numeric, numeric, numeric, numeric) to authenticated;
grant execute on function public.close_trade(uuid, numeric, text) to authenticated;
grant execute on function public.update_trade_tpsl(uuid, numeric, numeric) to authenticated;
