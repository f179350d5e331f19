-- Tournament prizes are earned: a participant's result counts only what they
-- did after joining (trades opened since then for "trade_count", trades closed
-- since then for "weekly_profit"), so nobody joins late once already ahead,
-- and a place is paid only for a positive result (a profit above 0, at least
-- one trade), so an empty account wins nothing.

-- Each participant's result in a period, from their joining (or the period's
-- start) to its end, and their place.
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
                 where tr.user_id = pa.user_id
                   and tr.opened_at >= greatest(pe.starts_at, pa.joined_at) and tr.opened_at < pe.ends_at)
             else
               (select coalesce(sum(tr.realized_pnl_usd), 0) from public.trades tr
                 where tr.user_id = pa.user_id and tr.status <> 'OPEN'
                   and tr.closed_at >= greatest(pe.starts_at, pa.joined_at) and tr.closed_at < pe.ends_at)
             end as result
        from public.tournament_participants pa
        join public.tournament_periods pe on pe.id = pa.period_id
        join public.tournaments t on t.id = pe.tournament_id
       where pa.period_id = p_period
    ) as s
$$;

-- Pays the prizes of places 1, 2 and 3 of an ended period once, each only for
-- a result above 0. The caller holds the tournament row's lock.
create or replace function private.settle_tournament_period(p_period bigint)
returns void
language plpgsql
set search_path = ''
as $$
declare
  v_rewards numeric[];
  r record;
begin
  select array[t.reward1, t.reward2, t.reward3] into v_rewards
    from public.tournament_periods pe
    join public.tournaments t on t.id = pe.tournament_id
   where pe.id = p_period and pe.settled_at is null and pe.ends_at <= private.clock_now();
  if not found then
    return;
  end if;

  for r in select s.user_id, s.place from private.tournament_standings(p_period) s
            where s.place <= 3 and s.result > 0 order by s.user_id loop
    update public.tournament_participants
       set place = r.place, prize_usd = v_rewards[r.place]
     where period_id = p_period and user_id = r.user_id;
    update public.profiles
       set free_usd = free_usd + v_rewards[r.place]
     where id = r.user_id;
  end loop;

  update public.tournament_periods set settled_at = private.clock_now() where id = p_period and settled_at is null;
end
$$;

revoke all on function private.tournament_standings(bigint) from public;
revoke all on function private.settle_tournament_period(bigint) from public;
