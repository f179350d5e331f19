-- Tournaments count what follows the join, and payouts lock in id order.
--
-- Profit counted every trade closed after joining, so a position already in
-- profit at the join bought a place. Now both results count only trades opened
-- at or after joining (and inside the period): "trade_count" their number,
-- "weekly_profit" the realised profit of those closed before the period's end
-- plus the value change of those still open at the end (open, or closed at or
-- after it) at the pair's price at the end. Counting realised profit alone let
-- a straddle win: the winning leg closed inside the period, the losing one held
-- open past its end. Trades the guest migration created count for neither: the
-- device rewarded them.
--
-- Settling paid the winners of each tournament in turn, locking profiles in
-- id order within one tournament only; a recording locks them in id order
-- across all players, so the two could deadlock. Now the profile of every
-- participant of a due period is locked in id order before the first prize
-- is paid.
-- Lock order: the tournament rows (by id), then profiles (by id, ascending).

-- The price a position still open at a period's end counts at: the last one
-- recorded within the reference window up to the end, or, while the period
-- runs, the latest one; null when there is none.
create or replace function private.tournament_end_price(p_symbol text, p_ends_at timestamptz)
returns numeric
language sql stable
set search_path = ''
as $$
  select case
    when p_ends_at > private.clock_now() then private.latest_price(p_symbol)
    else (select r.price from private.reference_prices r
           where r.symbol = p_symbol and r.seen_at <= p_ends_at
             and r.seen_at > p_ends_at - private.reference_window()
           order by r.seen_at desc, r.id desc
           limit 1)
  end
$$;

-- Each participant's result in a period, from their joining (or the period's
-- start) to its end, and their place. A position still open at the end counts
-- its payout there less its margin (so at least -margin); with no price at the
-- end it counts -margin, which nothing can inflate. One not filled before the
-- end held nothing in the period and counts 0.
create or replace function private.tournament_standings(p_period bigint)
returns table (user_id uuid, place bigint, result numeric)
language sql stable
set search_path = ''
as $$
  select s.user_id,
         row_number() over (order by s.result desc, s.joined_at, s.join_seq) as place,
         s.result
    from (
      select pa.user_id, pa.joined_at, pa.join_seq,
             case when t.metric = 'trades' then
               (select count(*)::numeric from public.trades tr
                 where tr.user_id = pa.user_id and not tr.migrated
                   and tr.opened_at >= greatest(pe.starts_at, pa.joined_at) and tr.opened_at < pe.ends_at)
             else
               (select coalesce(sum(case
                         when tr.status <> 'OPEN' and tr.closed_at < pe.ends_at then tr.realized_pnl_usd
                         when tr.filled_at is null or tr.filled_at >= pe.ends_at then 0
                         else coalesce(private.money(greatest(0, tr.margin_usd + private.pnl_usd(
                                tr.type, tr.margin_usd, tr.multiplier, tr.entry_price,
                                private.tournament_end_price(tr.symbol, pe.ends_at)))) - tr.margin_usd,
                              -tr.margin_usd)
                       end), 0)
                  from public.trades tr
                 where tr.user_id = pa.user_id and not tr.migrated
                   and tr.opened_at >= greatest(pe.starts_at, pa.joined_at) and tr.opened_at < pe.ends_at)
             end as result
        from public.tournament_participants pa
        join public.tournament_periods pe on pe.id = pa.period_id
        join public.tournaments t on t.id = pe.tournament_id
       where pa.period_id = p_period
    ) as s
$$;

-- Settles every ended period and makes sure each tournament has the period
-- that holds the present moment.
create or replace function private.roll_tournaments()
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_len interval := private.tournament_period_length();
  v_now timestamptz := private.clock_now();
  v_latest public.tournament_periods;
  v_start timestamptz;
  t record;
  p record;
begin
  -- Most calls find nothing to do and take no lock.
  if not exists (
       select 1 from public.tournaments tt
        where not exists (select 1 from public.tournament_periods pe
                           where pe.tournament_id = tt.id and pe.ends_at > v_now))
     and not exists (
       select 1 from public.tournament_periods pe where pe.settled_at is null and pe.ends_at <= v_now) then
    return;
  end if;

  perform 1 from public.tournaments tt order by tt.id for update;
  -- Every participant of a due period, in id order, before the first payment:
  -- that set no longer changes once the period has ended, while its winners
  -- may (a recording that commits now can still move a standing), so it holds
  -- every profile the payments below can touch.
  perform 1 from public.profiles pr
   where pr.id in (
     select pa.user_id
       from public.tournament_periods pe
       join public.tournament_participants pa on pa.period_id = pe.id
      where pe.settled_at is null and pe.ends_at <= v_now)
   order by pr.id
   for update;

  for t in select tt.id from public.tournaments tt order by tt.id loop
    for p in select pe.id from public.tournament_periods pe
              where pe.tournament_id = t.id and pe.settled_at is null and pe.ends_at <= v_now
              order by pe.ends_at loop
      perform private.settle_tournament_period(p.id);
    end loop;

    select * into v_latest from public.tournament_periods pe
     where pe.tournament_id = t.id order by pe.ends_at desc limit 1;
    if not found then
      v_start := private.week_start(v_now);
    elsif v_latest.ends_at <= v_now then
      -- The next period on the same grid that holds the present moment.
      v_start := v_latest.ends_at + v_len * floor(
        extract(epoch from (v_now - v_latest.ends_at)) / extract(epoch from v_len));
    else
      continue;
    end if;
    insert into public.tournament_periods (tournament_id, starts_at, ends_at)
    values (t.id, v_start, v_start + v_len)
    on conflict (tournament_id, starts_at) do nothing;
  end loop;
end
$$;

revoke all on function private.tournament_end_price(text, timestamptz) from public;
revoke all on function private.tournament_standings(bigint) from public;
revoke all on function private.roll_tournaments() from public;
