-- The local date of each claim and free play, recorded when it happens in the
-- zone then in force. Re-reading the last play's instant in the zone in force
-- now let zone changes replay a day: a player one hour further west every 25
-- hours found yesterday's claim on the day before yesterday. A new claim, free
-- play or count of plays by ad is granted only on a local date later than the
-- one recorded (and later than the last play's date in the zone of now), so no
-- pattern of zone changes gains more than the one day a real journey east can.

alter table public.profiles
  add column daily_last_claim_date date,
  add column roulette_last_spin_date date,
  add column box_last_open_date date,
  add column lucky_last_spin_date date;

-- Plays made before this migration count on their date in the player's zone.
update public.profiles p
   set daily_last_claim_date = (p.daily_last_claim_at at time zone p.time_zone)::date,
       roulette_last_spin_date = (p.roulette_last_spin_at at time zone p.time_zone)::date,
       box_last_open_date = (p.box_last_open_at at time zone p.time_zone)::date,
       lucky_last_spin_date = (p.lucky_last_spin_at at time zone p.time_zone)::date;

-- The time of the last play by ad of each count, judged as the free plays are.
alter table private.ad_plays add column last_at timestamptz;

-- The local date a last play counts for: the later of the date recorded when
-- it happened and its date in the zone of now; null when there was none.
create or replace function private.last_play_date(p_last timestamptz, p_recorded date, p_zone text) returns date
language sql stable
set search_path = ''
as $$ select greatest(p_recorded, private.local_date(p_last, p_zone)) $$;

-- A free play is available when there was none yet or the last one counts for
-- an earlier local date than today's (a later one, after a clock set back or a
-- move west, gives false).
create or replace function private.free_play_available(p_last timestamptz, p_recorded date, p_zone text)
returns boolean
language sql stable
set search_path = ''
as $$
  select coalesce(private.last_play_date(p_last, p_recorded, p_zone)
                  < private.local_date(private.clock_now(), p_zone), true)
$$;

-- Counts one play by ad of a game, or refuses it beyond the daily cap. The
-- count runs on the local date it started on until a later local date comes
-- (by the rule of the free plays), so a zone change back to an earlier date
-- continues it rather than starting a new one. The caller holds the profile
-- row lock.
create or replace function private.take_ad_play(p_uid uuid, p_game text, p_zone text, p_what text)
returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_now timestamptz := private.clock_now();
  v_cap integer := private.ad_plays_per_day();
  v_day date;
  v_last timestamptz;
  v_plays integer;
begin
  select a.local_day, a.last_at into v_day, v_last
    from private.ad_plays a where a.user_id = p_uid and a.game = p_game
   order by a.local_day desc limit 1;
  -- A new count starts when a free play would; only the newest count matters.
  if private.free_play_available(v_last, v_day, p_zone) then
    delete from private.ad_plays a where a.user_id = p_uid and a.game = p_game;
    v_day := private.local_date(v_now, p_zone);
  end if;
  if v_cap > 0 then
    insert into private.ad_plays as a (user_id, game, local_day, plays, last_at)
    values (p_uid, p_game, v_day, 1, v_now)
    on conflict (user_id, game, local_day) do update
      set plays = a.plays + 1, last_at = v_now
      where a.plays < v_cap
    returning a.plays into v_plays;
  end if;
  if v_plays is null then
    raise exception 'No more % by ad today: at most % a day', p_what, v_cap
      using hint = 'ad_plays_used';
  end if;
end
$$;

revoke all on function private.last_play_date(timestamptz, date, text) from public;
revoke all on function private.free_play_available(timestamptz, date, text) from public;
revoke all on function private.take_ad_play(uuid, text, text, text) from public;
