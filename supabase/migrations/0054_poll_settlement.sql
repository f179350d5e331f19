-- Every recording of market prices fills the trades waiting for the market and
-- settles the positions the recorded price closes, once and atomically.
--
-- A recording acts only on what was asked before its poll fetched the prices
-- (p_fetched_at): an open or a manual close that arrived later waits for the
-- next poll, so no fill is at a price the client could have seen first.
-- Crossed levels close by the rule of 0051 (take-profit, then stop-loss, then
-- liquidation) at the level, but at the recorded price when it is the first
-- price recorded since the fill or since the levels were set (see
-- trades.levels_priced_at). Levels set after the fetch count from the next
-- poll; the liquidation price always counts.

-- The nearest prices at or beyond which a filled open position closes by
-- itself (at or above close_above, at or below close_below), so a poll finds
-- the crossed positions of a pair by two index ranges instead of a scan.
alter table public.trades add column close_above numeric generated always as (
  case when type = 'BUY' then take_profit
       else least(stop_loss, private.liquidation_price(type, entry_price, multiplier)) end
) stored;
alter table public.trades add column close_below numeric generated always as (
  case when type = 'BUY' then greatest(stop_loss, private.liquidation_price(type, entry_price, multiplier))
       else take_profit end
) stored;

create index trades_open_close_above on public.trades (symbol, close_above)
  where status = 'OPEN' and filled_at is not null;
create index trades_open_close_below on public.trades (symbol, close_below)
  where status = 'OPEN' and filled_at is not null;
-- The few open trades a poll has to look at whatever the price: waiting for a
-- fill, or with levels no recorded price has met yet.
create index trades_awaiting_poll on public.trades (symbol)
  where status = 'OPEN' and (filled_at is null or close_requested_at is not null or levels_priced_at is null);

-- Records the last prices of one poll and settles the trades of those pairs.
-- p_prices is the market-data service's reply, a list of {"symbol", "price"}
-- with the price as decimal text (or a number); entries of other symbols or
-- with a price that is not a positive finite number are skipped, and a pair
-- listed twice settles at its last entry. p_fetched_at is when the poll sent
-- its market request (now when omitted; never later than now). Prunes
-- references past the retention. Returns how many prices were recorded. Only
-- the scheduled job calls it.
drop function public.record_reference_prices(jsonb);
create function public.record_reference_prices(p_prices jsonb, p_fetched_at timestamptz default null)
returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  v_now timestamptz := now();
  v_fetched timestamptz := least(coalesce(p_fetched_at, v_now), v_now);
  v_count integer;
  v_symbols text[];
  v_prices numeric[];
  v_users uuid[];
  v_ids uuid[];
  v_paid_users uuid[];
  v_payouts numeric[];
  v_more_users uuid[];
  v_more_payouts numeric[];
begin
  if jsonb_typeof(p_prices) is distinct from 'array' then
    raise exception 'Prices must be a list of {symbol, price}';
  end if;
  with given as (
    select x.ord, x.symbol, private.price8(x.price::numeric) as price
      from (
        select e.ord, e.value ->> 'symbol' as symbol, e.value ->> 'price' as price
          from jsonb_array_elements(p_prices) with ordinality as e(value, ord)
         where jsonb_typeof(e.value) = 'object' and jsonb_typeof(e.value -> 'price') in ('string', 'number')
      ) x
     where private.market_base(x.symbol) is not null
       -- Only text that reads as a number is cast (case keeps that order).
       and case when x.price ~ '^[0-9]{1,12}(\.[0-9]{1,20})?([eE][-+]?[0-9]{1,3})?$'
                then private.is_price(private.price8(x.price::numeric)) else false end
  ), kept as (
    insert into private.reference_prices (symbol, price, seen_at)
    select g.symbol, g.price, v_fetched from given g order by g.ord
    returning 1
  ), last as (
    select distinct on (g.symbol) g.symbol, g.price from given g order by g.symbol, g.ord desc
  )
  select (select count(*) from kept)::integer, array_agg(l.symbol order by l.symbol), array_agg(l.price order by l.symbol)
    into v_count, v_symbols, v_prices
    from last l;
  delete from private.reference_prices r where r.seen_at < v_now - private.reference_retention();
  if v_symbols is null then
    return v_count;
  end if;

  -- The trades this poll may change: waiting ones, and filled positions whose
  -- nearest level the price reached.
  -- (Per pair, so each range is an index scan with the pair's own price.)
  select array_agg(distinct c.user_id), array_agg(distinct c.id) into v_users, v_ids
    from unnest(v_symbols, v_prices) as px(symbol, price)
    cross join lateral (
      select t.id, t.user_id from public.trades t
       where t.symbol = px.symbol and t.status = 'OPEN'
         and (t.filled_at is null or t.close_requested_at is not null or t.levels_priced_at is null)
      union all
      select t.id, t.user_id from public.trades t
       where t.symbol = px.symbol and t.status = 'OPEN' and t.filled_at is not null and t.close_above <= px.price
      union all
      select t.id, t.user_id from public.trades t
       where t.symbol = px.symbol and t.status = 'OPEN' and t.filled_at is not null and t.close_below >= px.price
    ) c;
  if v_ids is null then
    return v_count;
  end if;

  -- Lock order everywhere: the profiles (in id order, as several players'
  -- are taken), then the trades. Every step below reads the rows as they
  -- stand once locked and changes only trades still OPEN.
  perform 1 from public.profiles p where p.id = any (v_users) order by p.id for update;
  perform 1 from public.trades t join unnest(v_ids) as c(id) on c.id = t.id order by t.id for update of t;

  -- Fills of the opens that arrived before the fetch.
  update public.trades t
     set entry_price = px.price, filled_at = v_now
    from unnest(v_ids) as c(id), unnest(v_symbols, v_prices) as px(symbol, price)
   where t.id = c.id and t.symbol = px.symbol and t.status = 'OPEN'
     and t.filled_at is null and t.opened_at < v_fetched;

  -- Crossed levels, before any manual close waiting: the position closes at
  -- the event the price reached.
  -- (Materialized, so the rule runs once a position.)
  with reasons as materialized (
    select t.id, t.type, t.multiplier, t.entry_price, t.take_profit, t.stop_loss, t.levels_priced_at, px.price,
           private.auto_close_reason(t.type, t.multiplier, t.entry_price,
             case when t.levels_set_at < v_fetched then t.take_profit end,
             case when t.levels_set_at < v_fetched then t.stop_loss end, px.price) as reason
      from unnest(v_ids) as c(id)
      join public.trades t on t.id = c.id
      join unnest(v_symbols, v_prices) as px(symbol, price) on px.symbol = t.symbol
     where t.status = 'OPEN' and t.filled_at is not null
  ), hit as materialized (
    select r.id, r.reason,
           case when r.reason in ('tp', 'sl') and r.levels_priced_at is null then r.price
                else private.price8(private.auto_close_level(r.reason, r.type, r.multiplier, r.entry_price,
                                                             r.take_profit, r.stop_loss)) end as close
      from reasons r
     where r.reason is not null
  ), closed as (
    update public.trades t
       set status = case when h.reason = 'liquidation' then 'LIQUIDATED' else 'CLOSED' end,
           close_price = h.close,
           closed_at = v_now,
           close_reason = h.reason,
           realized_pnl_usd = private.money(greatest(0, t.margin_usd + private.pnl_usd(
             t.type, t.margin_usd, t.multiplier, t.entry_price, h.close))) - t.margin_usd
      from hit h
     where t.id = h.id and t.status = 'OPEN'
    returning t.user_id, t.margin_usd + t.realized_pnl_usd as payout
  )
  select array_agg(c.user_id), array_agg(c.payout) into v_paid_users, v_payouts from closed c;

  -- The levels of the positions left open have now met a recorded price.
  update public.trades t
     set levels_priced_at = v_now
    from unnest(v_ids) as c(id)
   where t.id = c.id and t.status = 'OPEN' and t.filled_at is not null
     and t.levels_priced_at is null and t.levels_set_at < v_fetched;

  -- Fills of the manual closes asked for before the fetch.
  with closed as (
    update public.trades t
       set status = 'CLOSED',
           close_price = px.price,
           closed_at = v_now,
           close_reason = 'manual',
           realized_pnl_usd = private.money(greatest(0, t.margin_usd + private.pnl_usd(
             t.type, t.margin_usd, t.multiplier, t.entry_price, px.price))) - t.margin_usd
      from unnest(v_ids) as c(id), unnest(v_symbols, v_prices) as px(symbol, price)
     where t.id = c.id and t.symbol = px.symbol and t.status = 'OPEN'
       and t.filled_at is not null and t.close_requested_at < v_fetched
    returning t.user_id, t.margin_usd + t.realized_pnl_usd as payout
  )
  select array_agg(c.user_id), array_agg(c.payout) into v_more_users, v_more_payouts from closed c;

  update public.profiles p
     set free_usd = p.free_usd + s.total,
         positions_value_usd = private.open_margin_sum(p.id)
    from (
      select x.user_id, sum(x.payout) as total
        from unnest(coalesce(v_paid_users, '{}') || coalesce(v_more_users, '{}'),
                    coalesce(v_payouts, '{}') || coalesce(v_more_payouts, '{}')) as x(user_id, payout)
       group by x.user_id
    ) s
   where p.id = s.user_id;
  return v_count;
end
$$;

-- Written by the scheduled job with the service role only; no player may.
revoke all on function public.record_reference_prices(jsonb, timestamptz) from public, anon, authenticated;
grant execute on function public.record_reference_prices(jsonb, timestamptz) to service_role;
