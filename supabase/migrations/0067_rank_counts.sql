-- A player's rank without counting the players above one by one: totals fall
-- into buckets 0.1 % wide (a bucket boundary at the starting 10,000 USD, where
-- fresh accounts crowd), and the number of players in each bucket and in each
-- group of 100 buckets is kept. A rank is then the players of the groups above,
-- of the buckets above in the same group, and of the own bucket above the
-- total (an index range), a few hundred rows at most.
--
-- Writers never wait on the counts: a change of bucket appends its moves to
-- private.rank_moves, which readers add in, and every 256th move folds them
-- into private.rank_counts when no other fold runs (an advisory try-lock), in
-- the writer's own transaction, so each snapshot sees every player once.

-- The bucket of a total: floor(1000 ln((total + 1) / 10,001)), so 10,000 is the
-- lowest total of bucket 0.
create or replace function private.rank_bucket(p_total numeric) returns integer
language sql immutable set search_path = ''
as $$
  select floor(1000 * pg_catalog.ln((least(greatest(p_total, 0), 1e300)::float8 + 1) / 10001))::integer
$$;

-- The group of 100 buckets that holds a bucket.
create or replace function private.rank_group(p_bucket integer) returns integer
language sql immutable set search_path = ''
as $$ select floor(p_bucket / 100.0)::integer $$;

-- The own-bucket part of a rank walks this index.
create index profiles_rank_bucket
  on public.profiles (private.rank_bucket(free_usd + positions_value_usd), (free_usd + positions_value_usd));

-- Players per bucket (level 0) and per group (level 1), up to the moves not yet folded in.
create table private.rank_counts (
  level smallint not null check (level in (0, 1)),
  key integer not null,
  players bigint not null,
  primary key (level, key)
);

-- A player leaving a bucket (-1) or entering one (+1).
create table private.rank_moves (
  bucket integer not null,
  delta integer not null check (delta in (-1, 1))
);

-- Readers find the unfolded moves through this index, however many dead rows
-- the folds left in the table since its last vacuum.
create index rank_moves_bucket on private.rank_moves (bucket);

create sequence private.rank_moves_seq;

revoke all on table private.rank_counts from public;
revoke all on table private.rank_moves from public;
revoke all on sequence private.rank_moves_seq from public;

insert into private.rank_counts (level, key, players)
select 0, b.bucket, count(*)
  from (select private.rank_bucket(p.free_usd + p.positions_value_usd) as bucket from public.profiles p) b
 group by b.bucket
union all
select 1, private.rank_group(b.bucket), count(*)
  from (select private.rank_bucket(p.free_usd + p.positions_value_usd) as bucket from public.profiles p) b
 group by private.rank_group(b.bucket);

-- Folds the moves into the counts. Callers hold the fold's advisory lock.
create or replace function private.fold_rank_moves() returns void
language sql
set search_path = ''
as $$
  with gone as (delete from private.rank_moves m returning m.bucket, m.delta),
       per_bucket as (select g.bucket, sum(g.delta) as d from gone g group by g.bucket),
       per_level as (
         select 0::smallint as level, pb.bucket as key, pb.d from per_bucket pb
         union all
         select 1::smallint, private.rank_group(pb.bucket), sum(pb.d) from per_bucket pb group by private.rank_group(pb.bucket))
  insert into private.rank_counts as c (level, key, players)
  select pl.level, pl.key, pl.d from per_level pl where pl.d <> 0
  on conflict (level, key) do update set players = c.players + excluded.players;
  delete from private.rank_counts c where c.players = 0;
$$;

-- The fold's advisory lock key.
create or replace function private.rank_fold_lock() returns bigint
language sql immutable set search_path = '' as $$ select 734112906501::bigint $$;

-- Records a profile's change of bucket (a new profile enters one, a deleted one
-- leaves it), as the owner of the counts whoever changed the profile.
create or replace function private.track_rank_bucket() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_old integer;
  v_new integer;
begin
  if tg_op <> 'INSERT' then
    v_old := private.rank_bucket(old.free_usd + old.positions_value_usd);
  end if;
  if tg_op <> 'DELETE' then
    v_new := private.rank_bucket(new.free_usd + new.positions_value_usd);
  end if;
  if v_old is not distinct from v_new then
    return null;
  end if;
  insert into private.rank_moves (bucket, delta)
  select v_old, -1 where v_old is not null
  union all
  select v_new, 1 where v_new is not null;
  if pg_catalog.nextval('private.rank_moves_seq') % 256 = 0
     and pg_catalog.pg_try_advisory_xact_lock(private.rank_fold_lock()) then
    perform private.fold_rank_moves();
  end if;
  return null;
end
$$;

create trigger profiles_rank_bucket_rows
  after insert or delete on public.profiles
  for each row execute function private.track_rank_bucket();

create trigger profiles_rank_bucket_totals
  after update of free_usd, positions_value_usd on public.profiles
  for each row
  when (private.rank_bucket(old.free_usd + old.positions_value_usd)
        is distinct from private.rank_bucket(new.free_usd + new.positions_value_usd))
  execute function private.track_rank_bucket();

-- A player's rank: one more than the number of players with a larger total.
create or replace function private.rank_of_total(p_total numeric) returns bigint
language sql stable
set search_path = ''
as $$
  with b as (select private.rank_bucket(p_total) as bucket, private.rank_group(private.rank_bucket(p_total)) as grp)
  select (1
    + coalesce((select sum(c.players) from private.rank_counts c, b
                 where c.level = 1 and c.key > b.grp), 0)
    + coalesce((select sum(c.players) from private.rank_counts c, b
                 where c.level = 0 and c.key > b.bucket and c.key < (b.grp + 1) * 100), 0)
    + coalesce((select sum(m.delta) from private.rank_moves m, b where m.bucket > b.bucket), 0)
    + (select count(*) from public.profiles q, b
        where private.rank_bucket(q.free_usd + q.positions_value_usd) = b.bucket
          and (q.free_usd + q.positions_value_usd) > p_total))::bigint
$$;

-- Plain arithmetic, and the profiles index and trigger evaluate it for whoever
-- updates a profile (the service role too), so everyone may run it.
grant execute on function private.rank_bucket(numeric) to public;
revoke all on function private.rank_group(integer) from public;
revoke all on function private.fold_rank_moves() from public;
revoke all on function private.rank_fold_lock() from public;
revoke all on function private.track_rank_bucket() from public;
revoke all on function private.rank_of_total(numeric) from public;
