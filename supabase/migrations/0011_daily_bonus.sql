-- The 24-day daily-bonus calendar: one claim per local day of the player.

-- The built-in rewards in USD, day 1 first (the app's table).
create or replace function private.builtin_daily_bonus_rewards() returns numeric[]
language sql immutable set search_path = ''
as $$
  select array[100, 200, 300, 150, 500, 400, 600, 700,
               800, 900, 1000, 1100, 1200, 1300, 1400, 1500,
               1600, 1700, 1800, 1500, 5000, 10000, 15000, 50000]::numeric[]
$$;

-- The length of the cycle, fixed by the built-in table.
create or replace function private.daily_bonus_days() returns integer
language sql immutable set search_path = ''
as $$ select array_length(private.builtin_daily_bonus_rewards(), 1) $$;

-- The rewards in force: the remote configuration's when the app would apply
-- them, else the built-in ones, so the calendar shown and the amount paid agree.
create or replace function private.daily_bonus_rewards() returns numeric[]
language sql stable set search_path = ''
as $$
  select coalesce(private.config_table('daily_bonus', 'rewards', private.daily_bonus_days(), false),
                  private.builtin_daily_bonus_rewards())
$$;

-- Claims today's reward: day 1 on a first claim or after a missed local day,
-- the next day after yesterday's claim (day 24 is followed by day 1), and
-- nothing twice on one local day. Returns the profile after the claim.
create or replace function public.claim_daily_bonus() returns public.profiles
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_profile public.profiles;
  v_zone text;
  v_now timestamptz := private.clock_now();
  v_gap integer;
  v_day integer;
  v_reward numeric;
begin
  perform 1 from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  v_zone := private.player_time_zone(v_uid);
  select * into v_profile from public.profiles p where p.id = v_uid;

  if v_profile.daily_last_claim_at is null or v_profile.daily_claim_day <= 0 then
    v_day := 1;
  else
    v_gap := private.local_date(v_now, v_zone) - private.local_date(v_profile.daily_last_claim_at, v_zone);
    if v_gap <= 0 then
      raise exception 'Daily bonus already claimed today';
    elsif v_gap >= 2 then
      v_day := 1;
    else
      v_day := (v_profile.daily_claim_day % private.daily_bonus_days()) + 1;
    end if;
  end if;

  v_reward := coalesce((private.daily_bonus_rewards())[v_day], 0);
  update public.profiles p
     set free_usd = private.money(p.free_usd + v_reward),
         daily_claim_day = v_day,
         daily_last_claim_at = v_now
   where p.id = v_uid
  returning * into v_profile;
  return v_profile;
end
$$;

revoke all on function private.builtin_daily_bonus_rewards() from public;
revoke all on function private.daily_bonus_days() from public;
revoke all on function private.daily_bonus_rewards() from public;

revoke all on function public.claim_daily_bonus() from public, anon;
grant execute on function public.claim_daily_bonus() to authenticated;
