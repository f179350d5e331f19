-- What every game RPC shares: the player's local day, the daily cap on plays
-- by ad, pro and ad-free days, the game tables of the remote configuration,
-- and draws from a cryptographically secure source.
--
-- "Today" is the player's local calendar day. The app sends the device's IANA
-- time zone in the request header x-client-timezone on every call; the game
-- RPCs read it from request.headers and the profile keeps the zone. A new zone
-- replaces the stored one only when PostgreSQL knows it and the last change
-- was 24 hours ago or more, so switching zones cannot buy extra free plays.

create schema if not exists extensions;
create extension if not exists pgcrypto with schema extensions;

alter table public.profiles
  add column time_zone text not null default 'UTC',
  add column time_zone_changed_at timestamptz,
  add column ad_free_expires_at timestamptz;

-- Operator settings of the game RPCs, changed with plain SQL (no migration).
create table private.game_settings (
  key text primary key,
  value jsonb not null,
  updated_at timestamptz not null default now()
);

create trigger game_settings_touch_updated_at
  before update on private.game_settings
  for each row execute function private.touch_updated_at();

revoke all on table private.game_settings from public;

-- No ad is ever shown, so plays "by ad" are capped per game and local day.
insert into private.game_settings (key, value) values ('ad_plays_per_day', '20')
on conflict (key) do nothing;

-- Plays by ad of one game on one local day of the player.
create table private.ad_plays (
  user_id uuid not null references public.profiles (id) on delete cascade,
  game text not null,
  local_day date not null,
  plays integer not null check (plays >= 0),
  primary key (user_id, game, local_day)
);

revoke all on table private.ad_plays from public;

-- The clock of the game rules: the transaction's start. (The stand-in's test
-- build replaces this one function to fix the time.)
create or replace function private.clock_now() returns timestamptz
language sql stable set search_path = '' as $$ select pg_catalog.now() $$;

-- The app's slug in the remote game configuration.
create or replace function private.app_slug() returns text
language sql immutable set search_path = '' as $$ select 'quorvella'::text $$;

-- The cap on plays by ad per game and local day: the setting when it is a
-- whole number from 0 to 1000, else 20.
create or replace function private.ad_plays_per_day() returns integer
language plpgsql stable
set search_path = ''
as $$
declare
  v jsonb;
begin
  select s.value into v from private.game_settings s where s.key = 'ad_plays_per_day';
  if jsonb_typeof(v) = 'number' and (v #>> '{}')::numeric between 0 and 1000
     and (v #>> '{}')::numeric = trunc((v #>> '{}')::numeric) then
    return (v #>> '{}')::integer;
  end if;
  return 20;
end
$$;

-- The time zone the request names in x-client-timezone, or null when the
-- header is missing or cannot be a zone name.
create or replace function private.requested_time_zone() returns text
language plpgsql stable
set search_path = ''
as $$
declare
  v_headers text := current_setting('request.headers', true);
  v_zone text;
begin
  if v_headers is null or v_headers = '' then
    return null;
  end if;
  begin
    v_zone := btrim(v_headers::jsonb ->> 'x-client-timezone');
  exception when others then
    return null;
  end;
  if v_zone is null or length(v_zone) > 64 or v_zone !~ '^[A-Za-z][A-Za-z0-9_+/-]*$' then
    return null;
  end if;
  return v_zone;
end
$$;

-- The player's zone in force for this call; the caller holds the profile row
-- lock. Takes the requested zone when it is known and differs from the stored
-- one and the stored one was set 24 hours ago or more (or never).
create or replace function private.player_time_zone(p_uid uuid) returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  v_now timestamptz := private.clock_now();
  v_given text := private.requested_time_zone();
  v_zone text;
  v_changed timestamptz;
begin
  select p.time_zone, p.time_zone_changed_at into v_zone, v_changed
    from public.profiles p where p.id = p_uid;
  if not found then
    raise exception 'Profile not found';
  end if;
  if v_given is not null and v_given is distinct from v_zone
     and (v_changed is null or v_changed <= v_now - interval '24 hours')
     -- Looked up only on a change: reading the zone list is slow.
     and exists (select 1 from pg_catalog.pg_timezone_names t where t.name = v_given) then
    update public.profiles
       set time_zone = v_given, time_zone_changed_at = v_now
     where id = p_uid;
    v_zone := v_given;
  end if;
  return coalesce(v_zone, 'UTC');
end
$$;

-- The calendar date of an instant in a zone.
create or replace function private.local_date(p_at timestamptz, p_zone text) returns date
language sql stable
set search_path = ''
as $$ select (p_at at time zone p_zone)::date $$;

-- A free play is available when there was none yet or the last one lies on an
-- earlier local day (a last play on a later day, a clock set back, gives false).
create or replace function private.free_play_available(p_last timestamptz, p_zone text) returns boolean
language sql stable
set search_path = ''
as $$
  select p_last is null
      or private.local_date(p_last, p_zone) < private.local_date(private.clock_now(), p_zone)
$$;

-- Counts one play by ad of a game on the player's local day, or refuses it
-- beyond the daily cap. The caller holds the profile row lock.
create or replace function private.take_ad_play(p_uid uuid, p_game text, p_zone text, p_what text)
returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_day date := private.local_date(private.clock_now(), p_zone);
  v_cap integer := private.ad_plays_per_day();
  v_plays integer;
begin
  -- Only today's count matters; older rows go.
  delete from private.ad_plays a where a.user_id = p_uid and a.game = p_game and a.local_day <> v_day;
  if v_cap > 0 then
    insert into private.ad_plays as a (user_id, game, local_day, plays)
    values (p_uid, p_game, v_day, 1)
    on conflict (user_id, game, local_day) do update
      set plays = a.plays + 1
      where a.plays < v_cap
    returning a.plays into v_plays;
  end if;
  if v_plays is null then
    raise exception 'No more % by ad today: at most % a day', p_what, v_cap;
  end if;
end
$$;

-- Pro days run on from the later of now and the current expiry.
create or replace function private.grant_pro_days(p_uid uuid, p_days integer) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_now timestamptz := private.clock_now();
begin
  if coalesce(p_days, 0) <= 0 then
    return;
  end if;
  update public.profiles p
     set premium_expires_at = greatest(v_now, coalesce(p.premium_expires_at, v_now)) + make_interval(days => p_days)
   where p.id = p_uid;
end
$$;

-- Ad-free days, the same way in their own column.
create or replace function private.grant_ad_free_days(p_uid uuid, p_days integer) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_now timestamptz := private.clock_now();
begin
  if coalesce(p_days, 0) <= 0 then
    return;
  end if;
  update public.profiles p
     set ad_free_expires_at = greatest(v_now, coalesce(p.ad_free_expires_at, v_now)) + make_interval(days => p_days)
   where p.id = p_uid;
end
$$;

-- A list of the remote game configuration when the app would apply it: a list
-- of exactly p_length numbers, none negative, and with p_positive not all zero
-- (weights). Null otherwise, so the caller falls back to its built-in table.
create or replace function private.config_table(p_key text, p_list text, p_length integer, p_positive boolean)
returns numeric[]
language plpgsql stable
set search_path = ''
as $$
declare
  v_list jsonb;
  v_out numeric[];
begin
  select c.value -> p_list into v_list
    from panel.game_config c where c.slug = private.app_slug() and c.key = p_key;
  if jsonb_typeof(v_list) is distinct from 'array' or jsonb_array_length(v_list) <> p_length then
    return null;
  end if;
  if exists (select 1 from jsonb_array_elements(v_list) e
             where jsonb_typeof(e) <> 'number' or (e #>> '{}')::numeric < 0) then
    return null;
  end if;
  select array_agg((e #>> '{}')::numeric order by i) into v_out
    from jsonb_array_elements(v_list) with ordinality as x(e, i);
  if p_positive and not exists (select 1 from unnest(v_out) w where w > 0) then
    return null;
  end if;
  return v_out;
end
$$;

-- A uniform fraction from 0 inclusive to 1 exclusive, from 48 secure random bits.
create or replace function private.random_fraction() returns numeric
language sql volatile
set search_path = ''
as $$
  select ('x' || encode(extensions.gen_random_bytes(6), 'hex'))::bit(48)::bigint::numeric / 281474976710656
$$;

-- A uniform whole number from 0 to p_n - 1, from secure random bits; values
-- past the last full multiple of p_n are drawn again, so none is favoured.
create or replace function private.random_below(p_n integer) returns integer
language plpgsql volatile
set search_path = ''
as $$
declare
  v_limit bigint;
  v bigint;
begin
  if p_n is null or p_n < 1 then
    raise exception 'A draw needs at least one outcome';
  end if;
  v_limit := (4294967296 / p_n) * p_n;
  loop
    v := ('x' || encode(extensions.gen_random_bytes(4), 'hex'))::bit(32)::bigint;
    if v < v_limit then
      return (v % p_n)::integer;
    end if;
  end loop;
end
$$;

-- The weighted draw of the app's rules, for a fraction p_u: walks the entries
-- subtracting each weight from p_u x total; a value on a border draws the
-- earlier entry, and a walk that ends without a draw gives the first. Returns
-- an index from 0.
create or replace function private.draw_weighted(p_weights numeric[], p_u numeric) returns integer
language plpgsql immutable
set search_path = ''
as $$
declare
  v_total numeric := 0;
  v_r numeric;
begin
  for i in 1 .. coalesce(array_length(p_weights, 1), 0) loop
    v_total := v_total + p_weights[i];
  end loop;
  v_r := p_u * v_total;
  for i in 1 .. coalesce(array_length(p_weights, 1), 0) loop
    v_r := v_r - p_weights[i];
    if v_r <= 0 then
      return i - 1;
    end if;
  end loop;
  return 0;
end
$$;

-- One secure weighted draw.
create or replace function private.draw(p_weights numeric[]) returns integer
language sql volatile
set search_path = ''
as $$ select private.draw_weighted(p_weights, private.random_fraction()) $$;

revoke all on all functions in schema private from public;
