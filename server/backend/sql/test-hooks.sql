-- The stand-in's test build only (BACKEND_TEST_HOOKS=1): a clock that tests can
-- fix and queues of draws that tests can fill. Applied after the migrations at
-- every start; with the queues empty and no fixed time, the game rules behave
-- exactly as in the migrations (the transaction's time, secure draws). A
-- database that holds this schema is refused by a stand-in without test hooks.

create schema if not exists test_hooks;
revoke all on schema test_hooks from public;

-- At most one row: the time that private.clock_now() answers.
create table if not exists test_hooks.clock (
  id integer primary key check (id = 1),
  at timestamptz not null
);

-- Values handed out in order, one per draw, before any secure one.
create table if not exists test_hooks.fractions (seq bigserial primary key, value numeric not null);
create table if not exists test_hooks.integers (seq bigserial primary key, value integer not null);

create or replace function private.clock_now() returns timestamptz
language sql stable set search_path = ''
as $$ select coalesce((select c.at from test_hooks.clock c where c.id = 1), pg_catalog.now()) $$;

create or replace function private.random_fraction() returns numeric
language plpgsql volatile set search_path = ''
as $$
declare
  v numeric;
begin
  delete from test_hooks.fractions f
   where f.seq = (select min(x.seq) from test_hooks.fractions x)
  returning f.value into v;
  return coalesce(v, ('x' || encode(extensions.gen_random_bytes(6), 'hex'))::bit(48)::bigint::numeric / 281474976710656);
end
$$;

create or replace function private.random_below(p_n integer) returns integer
language plpgsql volatile set search_path = ''
as $$
declare
  v integer;
  v_limit bigint;
  b bigint;
begin
  if p_n is null or p_n < 1 then
    raise exception 'A draw needs at least one outcome';
  end if;
  delete from test_hooks.integers i
   where i.seq = (select min(x.seq) from test_hooks.integers x)
  returning i.value into v;
  if v is not null then
    return v;
  end if;
  v_limit := (4294967296 / p_n) * p_n;
  loop
    b := ('x' || encode(extensions.gen_random_bytes(4), 'hex'))::bit(32)::bigint;
    if b < v_limit then
      return (b % p_n)::integer;
    end if;
  end loop;
end
$$;

revoke all on function private.clock_now() from public;
revoke all on function private.random_fraction() from public;
revoke all on function private.random_below(integer) from public;
