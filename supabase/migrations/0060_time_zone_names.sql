-- The zone names the game RPCs accept, kept in a table filled when the
-- migrations run: reading pg_timezone_names scans the server's zone files, and
-- a client that keeps naming an unknown zone would pay for that scan on every
-- call. Each engine fills it from its own list, so a name is taken exactly
-- when this server can compute local days in it. (After an upgrade of the
-- server's zone data, run the insert again to add the new names.)

create table private.time_zone_names (
  name text primary key
);

revoke all on table private.time_zone_names from public;

insert into private.time_zone_names (name)
select t.name from pg_catalog.pg_timezone_names t
on conflict (name) do nothing;

-- The player's zone in force for this call; the caller holds the profile row
-- lock. Takes the requested zone when it is known and differs from the stored
-- one and the stored one was set 24 hours ago or more (or never). A refused
-- call rolls the change back with everything else.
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
  -- The first zone a device names is recorded (with its time) even when it is
  -- the default, so the 24 hours run from the first play with a header.
  if v_given is not null
     and (v_changed is null or (v_given <> v_zone and v_changed <= v_now - interval '24 hours'))
     and exists (select 1 from private.time_zone_names t where t.name = v_given) then
    update public.profiles
       set time_zone = v_given, time_zone_changed_at = v_now
     where id = p_uid;
    v_zone := v_given;
  end if;
  return coalesce(v_zone, 'UTC');
end
$$;

revoke all on function private.player_time_zone(uuid) from public;
