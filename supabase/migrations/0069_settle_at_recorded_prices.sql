-- Every recording of market prices settles the signed-in trades of its pairs
-- as a venue would, from the one price per pair that the poll saw:
--
-- - A crossed stop-loss and a liquidation close at the recorded price that
--   crossed them (the level itself when the price lands on it exactly), with
--   the payout of a close there, never below 0. Paying the level instead
--   would hand the holder whatever the market went past it between two polls.
-- - A take-profit closes at its level, never beyond it.
-- - Which event closes a position keeps the rule of 0051 (take-profit, then
--   stop-loss, then liquidation). A stop-loss therefore never pays less than
--   the same position without one: both are paid at the same recorded price.
-- - Nothing is paid at a price the client could have seen before the backend:
--   an open, a manual close and a change of levels that arrived after the
--   poll sent its market request wait for the next recording; the
--   liquidation price always counts.
-- - An open waiting longer than private.reference_window() is cancelled
--   (deleted, margin and commission back); a manual close waiting as long is
--   dropped. A pair with no price at all keeps its waiting rows waiting until
--   its next recording.
--
-- The poll's fetch time comes from the database's own clock: the poller sends
-- how long ago it sent its market request, measured on its own clock, so no
-- skew between the two clocks lets a call that arrived after the request fill
-- at its prices.

-- Levels now count from the first recording whose market request was sent
-- after they were set (levels_set_at), whatever price it brings.
drop index public.trades_awaiting_poll;
alter table public.trades drop column levels_priced_at;
-- The few open trades a poll has to look at whatever the price: waiting for a
-- fill or a manual close.
create index trades_awaiting_poll on public.trades (symbol)
  where status = 'OPEN' and (filled_at is null or close_requested_at is not null);

-- Records the last prices of one poll and settles the trades of those pairs.
-- p_prices is the market-data service's reply, a list of {"symbol", "price"}
-- with the price as decimal text (or a number); entries of other symbols or
-- with a price that is not a positive finite number are skipped, and a pair
-- listed twice settles at its last entry. p_fetched_age_ms is how long before
-- this call the poll sent its market request (0 to the reference window;
-- anything else is refused). Prunes references past the retention. Returns
-- how many prices were recorded. Only the scheduled job calls it.
-- The transaction-level advisory lock that queues the recordings.
create or replace function private.recording_lock_key() returns bigint
language sql immutable set search_path = '' as $$ select 7411020301::bigint $$;

revoke all on function private.recording_lock_key() from public;

drop function public.record_reference_prices(jsonb, timestamptz);
create function public.record_reference_prices(p_prices jsonb, p_fetched_age_ms numeric default 0)
returns integer
language plpgsql security definer
set search_path = ''
as $$
declare
  v_now timestamptz := now();
  v_window interval := private.reference_window();
  v_age numeric := coalesce(p_fetched_age_ms, 0);
  v_fetched timestamptz;
  v_count integer;
  v_symbols text[];
  v_prices numeric[];
  v_users uuid[];
  v_ids uuid[];
  v_paid_users uuid[];
  v_payouts numeric[];
  v_more_users uuid[];
  v_more_payouts numeric[];
  v_refund_users uuid[];
  v_refunds numeric[];
begin
  if jsonb_typeof(p_prices) is distinct from 'array' then
    raise exception 'Prices must be a list of {symbol, price}';
  end if;
  -- NaN compares above every number, so this refuses it as well as infinities.
  if not (v_age >= 0 and v_age <= extract(epoch from v_window) * 1000) then
    raise exception 'The fetch age must be 0 to % ms', trim_scale(extract(epoch from v_window) * 1000);
  end if;
  v_fetched := v_now - v_age * interval '1 millisecond';
  -- One recording at a time: each sees what the ones before it recorded, so
  -- one whose fetch is older than a price already recorded (a slow market
  -- request overtaken by a later poll) can tell that it is stale.
  perform pg_advisory_xact_lock(private.recording_lock_key());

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
    -- A pair whose newer price is already recorded is not settled at this
    -- older one: its positions may have filled, or changed levels, since.
    select distinct on (g.symbol) g.symbol, g.price from given g
     where not exists (select 1 from private.reference_prices r where r.symbol = g.symbol and r.seen_at > v_fetched)
     order by g.symbol, g.ord desc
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
         and (t.filled_at is null or t.close_requested_at is not null)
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

  -- Opens that waited past the window: no trade at all, everything back.
  with gone as (
    delete from public.trades t
     using unnest(v_ids) as c(id)
     where t.id = c.id and t.status = 'OPEN' and t.filled_at is null and v_now - t.opened_at > v_window
    returning t.user_id, t.margin_usd + private.trade_commission_usd() as refund
  )
  select array_agg(g.user_id), array_agg(g.refund) into v_refund_users, v_refunds from gone g;

  -- Manual closes that waited as long: dropped, the position stays as it was.
  update public.trades t
     set close_requested_at = null
    from unnest(v_ids) as c(id)
   where t.id = c.id and t.status = 'OPEN' and t.close_requested_at is not null
     and v_now - t.close_requested_at > v_window;

  -- Fills of the opens that arrived before the fetch.
  update public.trades t
     set entry_price = px.price, filled_at = v_now
    from unnest(v_ids) as c(id), unnest(v_symbols, v_prices) as px(symbol, price)
   where t.id = c.id and t.symbol = px.symbol and t.status = 'OPEN'
     and t.filled_at is null and t.opened_at < v_fetched;

  -- Crossed levels, before any manual close waiting: the position closes at
  -- the event the price reached. A take-profit pays its level; but one that
  -- the fill itself crossed (the order's level, passed by the market before
  -- the fill) now lies on the loss side of the entry, and its level would pay
  -- a loss for a take-profit, so it closes at the fill price: for a long the
  -- larger of level and entry, for a short the smaller. A stop-loss and a
  -- liquidation close at the recorded price.
  -- (Materialized, so the rule runs once a position.)
  with reasons as materialized (
    select t.id, t.type, t.entry_price, t.take_profit, px.price,
           private.auto_close_reason(t.type, t.multiplier, t.entry_price,
             case when t.levels_set_at < v_fetched then t.take_profit end,
             case when t.levels_set_at < v_fetched then t.stop_loss end, px.price) as reason
      from unnest(v_ids) as c(id)
      join public.trades t on t.id = c.id
      join unnest(v_symbols, v_prices) as px(symbol, price) on px.symbol = t.symbol
     where t.status = 'OPEN' and t.filled_at is not null
  ), hit as materialized (
    select r.id, r.reason,
           case when r.reason <> 'tp' then r.price
                when r.type = 'BUY' then greatest(r.take_profit, r.entry_price)
                else least(r.take_profit, r.entry_price) end as close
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
      select x.user_id, sum(x.amount) as total
        from unnest(coalesce(v_paid_users, '{}') || coalesce(v_more_users, '{}') || coalesce(v_refund_users, '{}'),
                    coalesce(v_payouts, '{}') || coalesce(v_more_payouts, '{}') || coalesce(v_refunds, '{}'))
             as x(user_id, amount)
       group by x.user_id
    ) s
   where p.id = s.user_id;
  return v_count;
end
$$;

-- Written by the scheduled job with the service role only; no player may.
revoke all on function public.record_reference_prices(jsonb, numeric) from public, anon, authenticated;
grant execute on function public.record_reference_prices(jsonb, numeric) to service_role;
