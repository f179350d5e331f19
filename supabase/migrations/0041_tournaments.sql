-- Weekly tournaments.
--
-- Two tournaments run in consecutive weekly periods (Monday 00:00 UTC to the
-- next Monday): "weekly_profit" ranks by the realised profit of the trades a
-- participant closed inside the period, "trade_count" by the number of trades
-- a participant opened inside it. Places are 1, 2, 3 … by result, highest
-- first; equal results go to whoever joined first.
--
-- The backend opens the periods itself: every tournament RPC first rolls the
-- tournaments forward (private.roll_tournaments). When the latest period of a
-- tournament has ended, that call settles it and opens the period that holds
-- the present moment, on the same weekly grid (weeks in which nobody called
-- any tournament RPC had no participants and are not stored). Settling pays
-- the prizes of places 1, 2 and 3 into the winners' free balance and marks the
-- period settled, under the tournament row's lock, so it happens exactly once
-- whichever call comes first.
-- Every time is private.clock_now(), the game rules' clock.
-- Lock order: the tournament row, then profiles (by id, ascending).

create table public.tournaments (
  id text primary key,
  metric text not null check (metric in ('profit', 'trades')),
  reward1 numeric not null check (reward1 >= 0),
  reward2 numeric not null check (reward2 >= 0),
  reward3 numeric not null check (reward3 >= 0),
  sort_order integer not null default 0
);

create table public.tournament_periods (
  id bigint generated always as identity primary key,
  tournament_id text not null references public.tournaments (id) on delete cascade,
  starts_at timestamptz not null,
  ends_at timestamptz not null,
  settled_at timestamptz,
  check (ends_at > starts_at),
  unique (tournament_id, starts_at)
);

create index tournament_periods_latest on public.tournament_periods (tournament_id, ends_at desc);

create table public.tournament_participants (
  period_id bigint not null references public.tournament_periods (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  joined_at timestamptz not null default now(),
  -- Breaks ties between joins of the same instant.
  join_seq bigint generated always as identity,
  place integer,
  prize_usd numeric,
  primary key (period_id, user_id)
);

create index tournament_participants_user on public.tournament_participants (user_id);

-- Read only through the RPCs below.
alter table public.tournaments enable row level security;
alter table public.tournament_periods enable row level security;
alter table public.tournament_participants enable row level security;
revoke all on table public.tournaments from anon, authenticated;
revoke all on table public.tournament_periods from anon, authenticated;
revoke all on table public.tournament_participants from anon, authenticated;

insert into public.tournaments (id, metric, reward1, reward2, reward3, sort_order) values
  ('weekly_profit', 'profit', 10000, 5000, 2500, 1),
  ('trade_count', 'trades', 5000, 2500, 1000, 2);

create or replace function private.tournament_period_length() returns interval
language sql immutable set search_path = '' as $$ select interval '7 days' $$;

-- The start of the ISO week (Monday 00:00 UTC) that holds the moment.
create or replace function private.week_start(p_at timestamptz) returns timestamptz
language sql immutable set search_path = ''
as $$ select date_trunc('week', p_at at time zone 'UTC') at time zone 'UTC' $$;

-- Each participant's result in a period and their place.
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
                   and tr.opened_at >= pe.starts_at and tr.opened_at < pe.ends_at)
             else
               (select coalesce(sum(tr.realized_pnl_usd), 0) from public.trades tr
                 where tr.user_id = pa.user_id and tr.status <> 'OPEN'
                   and tr.closed_at >= pe.starts_at and tr.closed_at < pe.ends_at)
             end as result
        from public.tournament_participants pa
        join public.tournament_periods pe on pe.id = pa.period_id
        join public.tournaments t on t.id = pe.tournament_id
       where pa.period_id = p_period
    ) as s
$$;

-- Pays the three prizes of an ended period once. The caller holds the
-- tournament row's lock.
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
            where s.place <= 3 order by s.user_id loop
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

  for t in select tt.id from public.tournaments tt order by tt.id for update loop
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

-- The latest period of a tournament (after a roll, the one running now).
create or replace function private.current_tournament_period(p_id text)
returns public.tournament_periods
language sql stable
set search_path = ''
as $$
  select * from public.tournament_periods pe
   where pe.tournament_id = p_id order by pe.ends_at desc limit 1
$$;

-- The tournaments with their current period, participant count and whether
-- the caller has joined it.
create or replace function public.get_tournaments()
returns table (
  id text,
  metric text,
  starts_at timestamptz,
  ends_at timestamptz,
  reward1 numeric,
  reward2 numeric,
  reward3 numeric,
  status text,
  participants integer,
  joined boolean
)
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
begin
  perform private.roll_tournaments();
  return query
    select t.id, t.metric, pe.starts_at, pe.ends_at, t.reward1, t.reward2, t.reward3,
           case when pe.ends_at <= private.clock_now() then 'finished' else 'active' end,
           (select count(*)::integer from public.tournament_participants pa where pa.period_id = pe.id),
           exists (select 1 from public.tournament_participants pa where pa.period_id = pe.id and pa.user_id = v_uid)
      from public.tournaments t
      cross join lateral private.current_tournament_period(t.id) pe
     where pe.id is not null
     order by t.sort_order, t.id;
end
$$;

-- Joins the running period of a tournament; refuses an unknown tournament, a
-- period that has ended and a second join.
create or replace function public.join_tournament(p_id text)
returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_now timestamptz := private.clock_now();
  v_period public.tournament_periods;
begin
  perform private.roll_tournaments();
  perform 1 from public.tournaments t where t.id = p_id for update;
  if not found then
    raise exception 'Unknown tournament';
  end if;
  select * into v_period from public.tournament_periods pe
   where pe.tournament_id = p_id and pe.starts_at <= v_now and v_now < pe.ends_at
   order by pe.ends_at desc limit 1;
  if not found then
    raise exception 'This tournament is not running';
  end if;
  if not exists (select 1 from public.profiles p where p.id = v_uid) then
    raise exception 'Profile not found';
  end if;
  insert into public.tournament_participants (period_id, user_id, joined_at)
  values (v_period.id, v_uid, v_now)
  on conflict (period_id, user_id) do nothing;
  if not found then
    raise exception 'You have already joined this tournament';
  end if;
end
$$;

-- The ranking of a tournament's current period, best first (at most 100 rows).
create or replace function public.get_tournament_ranking(p_id text)
returns table (
  place integer,
  user_id uuid,
  nickname text,
  xp_level integer,
  result numeric,
  is_me boolean
)
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_period public.tournament_periods;
begin
  perform private.roll_tournaments();
  v_period := private.current_tournament_period(p_id);
  if v_period.id is null then
    raise exception 'Unknown tournament';
  end if;
  return query
    select s.place::integer, s.user_id, p.nickname, p.xp_level, s.result, s.user_id = v_uid
      from private.tournament_standings(v_period.id) s
      join public.profiles p on p.id = s.user_id
     order by s.place
     limit 100;
end
$$;

revoke all on function private.tournament_period_length() from public;
revoke all on function private.week_start(timestamptz) from public;
revoke all on function private.tournament_standings(bigint) from public;
revoke all on function private.settle_tournament_period(bigint) from public;
revoke all on function private.roll_tournaments() from public;
revoke all on function private.current_tournament_period(text) from public;
revoke all on function public.get_tournaments() from public, anon;
revoke all on function public.join_tournament(text) from public, anon;
revoke all on function public.get_tournament_ranking(text) from public, anon;
grant execute on function public.get_tournaments() to authenticated;
grant execute on function public.join_tournament(text) to authenticated;
grant execute on function public.get_tournament_ranking(text) to authenticated;
