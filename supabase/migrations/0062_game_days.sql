-- The daily bonus, the free plays of roulette, boxes and lucky ball, and the
-- quests judged on the local dates recorded with each play (see 0061). Every
-- play records its local date, never an earlier one than recorded; the daily
-- bonus answers the amount it credited beside the profile.

-- Claims today's reward: day 1 on a first claim or after a missed local day,
-- the next day after yesterday's claim (day 24 is followed by day 1), and
-- nothing twice on one local day. Returns the profile after the claim, with
-- the credited amount in "reward".
drop function public.claim_daily_bonus();

create function public.claim_daily_bonus() returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_profile public.profiles;
  v_zone text;
  v_now timestamptz := private.clock_now();
  v_today date;
  v_last date;
  v_day integer;
  v_reward numeric;
begin
  perform 1 from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  v_zone := private.player_time_zone(v_uid);
  select * into v_profile from public.profiles p where p.id = v_uid;
  v_today := private.local_date(v_now, v_zone);
  v_last := private.last_play_date(v_profile.daily_last_claim_at, v_profile.daily_last_claim_date, v_zone);

  if v_last >= v_today then
    raise exception 'Daily bonus already claimed today';
  end if;
  if v_last is null or v_profile.daily_last_claim_at is null or v_profile.daily_claim_day <= 0
     or v_today - v_last >= 2 then
    v_day := 1;
  else
    v_day := (v_profile.daily_claim_day % private.daily_bonus_days()) + 1;
  end if;

  v_reward := coalesce((private.daily_bonus_rewards())[v_day], 0);
  update public.profiles p
     set free_usd = private.money(p.free_usd + v_reward),
         daily_claim_day = v_day,
         daily_last_claim_at = v_now,
         daily_last_claim_date = v_today
   where p.id = v_uid
  returning * into v_profile;
  return to_jsonb(v_profile) || jsonb_build_object('reward', v_reward);
end
$$;

revoke all on function public.claim_daily_bonus() from public, anon;
grant execute on function public.claim_daily_bonus() to authenticated;

-- One spin: free when the player has not spun on their local day yet, else by
-- ad (p_by_ad true), counted against the daily cap. A spin on a day whose free
-- spin is still open is that free spin, whatever p_by_ad says, because every
-- spin records its time and local date. Pays the drawn sector's dollars and
-- pro days and returns {sector, reward, proDays}.
create or replace function public.spin_roulette(p_by_ad boolean) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_zone text;
  v_last timestamptz;
  v_last_date date;
  v_table jsonb;
  v_sector integer;
  v_reward numeric;
  v_pro numeric;
begin
  if p_by_ad is null then
    raise exception 'Say whether the spin is by ad (p_by_ad true or false)';
  end if;
  select p.roulette_last_spin_at, p.roulette_last_spin_date into v_last, v_last_date
    from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  v_zone := private.player_time_zone(v_uid);

  if not private.free_play_available(v_last, v_last_date, v_zone) then
    if not p_by_ad then
      raise exception 'The free spin of today is already used';
    end if;
    perform private.take_ad_play(v_uid, 'roulette', v_zone, 'spins');
  end if;

  v_table := private.roulette_table();
  v_sector := private.draw(private.json_numbers(v_table -> 'weights'));
  v_reward := coalesce((v_table -> 'rewards' ->> v_sector)::numeric, 0);
  v_pro := coalesce((v_table -> 'proDays' ->> v_sector)::numeric, 0);

  update public.profiles p
     set free_usd = private.money(p.free_usd + v_reward),
         roulette_last_spin_at = private.clock_now(),
         roulette_last_spin_date = greatest(p.roulette_last_spin_date, private.local_date(private.clock_now(), v_zone))
   where p.id = v_uid;
  perform private.grant_pro_days(v_uid, v_pro);
  return jsonb_build_object('sector', v_sector, 'reward', v_reward, 'proDays', v_pro);
end
$$;

revoke all on function public.spin_roulette(boolean) from public, anon;
grant execute on function public.spin_roulette(boolean) to authenticated;

-- Opens a box. p_mode "free": the day's free box (records the opening time
-- and local date); "ad": a further box by ad, counted against the daily cap;
-- "ticket": paid with 1,000 USD of the free balance before the draw. The mode
-- changes the cost, never the draw. Pays the prize's dollars, pro days and
-- ad-free days and returns {prize, reward, proDays, offAdsDays}.
create or replace function public.open_box(p_mode text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_zone text;
  v_last timestamptz;
  v_last_date date;
  v_free numeric;
  v_price numeric := private.box_ticket_price();
  v_table jsonb := private.box_table();
  v_prize integer;
  v_reward numeric;
  v_pro numeric;
  v_off numeric;
begin
  if p_mode is null or p_mode not in ('free', 'ad', 'ticket') then
    raise exception 'Box mode must be free, ad or ticket';
  end if;
  select p.box_last_open_at, p.box_last_open_date, p.free_usd into v_last, v_last_date, v_free
    from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  v_zone := private.player_time_zone(v_uid);

  if p_mode = 'free' then
    if not private.free_play_available(v_last, v_last_date, v_zone) then
      raise exception 'The free box of today is already opened';
    end if;
  elsif p_mode = 'ad' then
    perform private.take_ad_play(v_uid, 'boxes', v_zone, 'boxes');
  else
    if v_free < v_price then
      raise exception 'Insufficient funds: a ticket costs % USD', v_price;
    end if;
    update public.profiles p set free_usd = p.free_usd - v_price where p.id = v_uid and p.free_usd >= v_price;
    if not found then
      raise exception 'Insufficient funds: a ticket costs % USD', v_price;
    end if;
  end if;

  v_prize := private.draw(private.json_numbers(v_table -> 'weights'));
  v_reward := (v_table -> 'rewards' ->> v_prize)::numeric;
  v_pro := (v_table -> 'proDays' ->> v_prize)::numeric;
  v_off := (v_table -> 'offAdsDays' ->> v_prize)::numeric;

  update public.profiles p
     set free_usd = private.money(p.free_usd + v_reward),
         box_last_open_at = case when p_mode = 'free' then private.clock_now() else p.box_last_open_at end,
         box_last_open_date = case when p_mode = 'free' then private.local_date(private.clock_now(), v_zone)
                                   else p.box_last_open_date end
   where p.id = v_uid;
  perform private.grant_pro_days(v_uid, v_pro);
  perform private.grant_ad_free_days(v_uid, v_off);
  return jsonb_build_object('prize', v_prize, 'reward', v_reward, 'proDays', v_pro, 'offAdsDays', v_off);
end
$$;

revoke all on function public.open_box(text) from public, anon;
grant execute on function public.open_box(text) to authenticated;

-- One spin, by the rules of the roulette: free when the player has not spun on
-- their local day yet (then whatever p_by_ad says), else by ad against the
-- daily cap. Records the spin time and local date on every spin, pays the
-- drawn prize and returns {sector, reward}.
create or replace function public.spin_lucky(p_by_ad boolean) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_zone text;
  v_last timestamptz;
  v_last_date date;
  v_table jsonb := private.lucky_table();
  v_sector integer;
  v_reward numeric;
begin
  if p_by_ad is null then
    raise exception 'Say whether the spin is by ad (p_by_ad true or false)';
  end if;
  select p.lucky_last_spin_at, p.lucky_last_spin_date into v_last, v_last_date
    from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  v_zone := private.player_time_zone(v_uid);

  if not private.free_play_available(v_last, v_last_date, v_zone) then
    if not p_by_ad then
      raise exception 'The free spin of today is already used';
    end if;
    perform private.take_ad_play(v_uid, 'lucky', v_zone, 'spins');
  end if;

  v_sector := private.draw(private.json_numbers(v_table -> 'weights'));
  v_reward := (v_table -> 'amounts' ->> v_sector)::numeric;
  update public.profiles p
     set free_usd = private.money(p.free_usd + v_reward),
         lucky_last_spin_at = private.clock_now(),
         lucky_last_spin_date = greatest(p.lucky_last_spin_date, private.local_date(private.clock_now(), v_zone))
   where p.id = v_uid;
  return jsonb_build_object('sector', v_sector, 'reward', v_reward);
end
$$;

revoke all on function public.spin_lucky(boolean) from public, anon;
grant execute on function public.spin_lucky(boolean) to authenticated;

-- Claims a quest's reward. Refuses an unknown quest, one whose game was not
-- played on the player's current local day, and a second claim on the same
-- UTC date.
create or replace function public.claim_quest(p_quest text) returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_reward numeric;
  v_profile public.profiles;
  v_zone text;
  v_last timestamptz;
  v_last_date date;
  v_date text;
  v_claimed jsonb;
begin
  select q.reward into v_reward from private.quest_rewards q where q.id = p_quest;
  if not found then
    raise exception 'Unknown quest: %', coalesce(left(p_quest, 64), 'null');
  end if;

  -- The profile lock queues this player's claims: the button has no busy state.
  select * into v_profile from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;

  v_zone := private.player_time_zone(v_uid);
  select x.at, x.day into v_last, v_last_date from (values
    ('daily_bonus', v_profile.daily_last_claim_at, v_profile.daily_last_claim_date),
    ('roulette', v_profile.roulette_last_spin_at, v_profile.roulette_last_spin_date),
    ('box', v_profile.box_last_open_at, v_profile.box_last_open_date),
    ('lucky', v_profile.lucky_last_spin_at, v_profile.lucky_last_spin_date)
  ) as x(quest, at, day) where x.quest = p_quest;
  -- Done is the opposite of a free play being available today.
  if private.free_play_available(v_last, v_last_date, v_zone) then
    raise exception 'Quest not completed today';
  end if;

  v_date := to_char(private.clock_now() at time zone 'UTC', 'YYYY-MM-DD');
  v_claimed := case
    when v_profile.quest_claims ->> 'date' = v_date
         and jsonb_typeof(v_profile.quest_claims -> 'claimed') = 'array'
      then v_profile.quest_claims -> 'claimed'
    else '[]'::jsonb
  end;
  if v_claimed ? p_quest then
    raise exception 'Quest already claimed today';
  end if;

  update public.profiles p
     set free_usd = p.free_usd + v_reward,
         quest_claims = jsonb_build_object('date', v_date, 'claimed', v_claimed || to_jsonb(p_quest))
   where p.id = v_uid;
end
$$;

revoke all on function public.claim_quest(text) from public, anon;
grant execute on function public.claim_quest(text) to authenticated;
