-- The leaderboard: players ranked by total balance (free USD plus the value
-- held in open positions), ties sharing a rank, with only public fields.

-- The top list walks this index instead of sorting the table, and a rank
-- counts only the index entries above the player's total.
create index if not exists profiles_total_usd
  on public.profiles ((free_usd + positions_value_usd) desc);

-- The most rows one call returns.
create or replace function private.leaderboard_max_rows() returns integer
language sql immutable set search_path = '' as $$ select 100 $$;

-- A player's rank: one more than the number of players with a larger total.
create or replace function private.rank_of_total(p_total numeric) returns bigint
language sql stable
set search_path = ''
as $$
  select count(*) + 1 from public.profiles q
  where (q.free_usd + q.positions_value_usd) > p_total
$$;

-- The player's rank by the server's own ranking, or null without a profile.
create or replace function private.player_rank(p_user uuid) returns bigint
language sql stable
set search_path = ''
as $$
  select private.rank_of_total(p.free_usd + p.positions_value_usd)
  from public.profiles p where p.id = p_user
$$;

-- The top players, at most 100 rows (a limit outside 1..100 is clamped, none
-- gives 50). Every player with a larger total than a listed one is listed
-- before it, so rank() over the list is the player's rank among all.
-- Guests may call it: is_me is then false on every row.
create or replace function public.get_leaderboard(p_limit integer default 50)
returns table (rank bigint, user_id uuid, nickname text, avatar_url text, total numeric, is_me boolean)
language sql stable security definer
set search_path = ''
as $$
  with top as (
    select p.id, p.nickname, p.avatar_url, (p.free_usd + p.positions_value_usd) as total
    from public.profiles p
    order by (p.free_usd + p.positions_value_usd) desc, p.id
    limit least(greatest(coalesce(p_limit, 50), 1), private.leaderboard_max_rows())
  )
  select rank() over (order by t.total desc) as rank,
         t.id as user_id,
         t.nickname,
         t.avatar_url,
         t.total,
         coalesce(t.id = auth.uid(), false) as is_me
  from top t
  order by t.total desc, t.id
$$;

-- The caller's own rank and total: one row, or none without a profile.
create or replace function public.get_my_rank()
returns table (rank bigint, total numeric)
language sql stable security definer
set search_path = ''
as $$
  select private.rank_of_total(p.free_usd + p.positions_value_usd) as rank,
         (p.free_usd + p.positions_value_usd) as total
  from public.profiles p
  where p.id = auth.uid()
$$;

revoke all on function private.leaderboard_max_rows() from public;
revoke all on function private.rank_of_total(numeric) from public;
revoke all on function private.player_rank(uuid) from public;

revoke all on function public.get_leaderboard(integer) from public, anon;
revoke all on function public.get_my_rank() from public, anon;
grant execute on function public.get_leaderboard(integer) to anon, authenticated;
grant execute on function public.get_my_rank() to authenticated;
