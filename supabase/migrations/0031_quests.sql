-- Daily quests: one per daily game, done when that game was played on the
-- player's current local day, paid once per UTC date (claims are recorded in
-- profiles.quest_claims as { "date": "YYYY-MM-DD", "claimed": [ids] }).

create table private.quest_rewards (
  id text primary key,
  ord integer not null unique,
  reward numeric not null check (reward > 0)
);

revoke all on table private.quest_rewards from public;

insert into private.quest_rewards (ord, id, reward) values
  (1, 'daily_bonus', 300),
  (2, 'roulette', 300),
  (3, 'box', 300),
  (4, 'lucky', 300);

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
  v_last := case p_quest
    when 'daily_bonus' then v_profile.daily_last_claim_at
    when 'roulette' then v_profile.roulette_last_spin_at
    when 'box' then v_profile.box_last_open_at
    when 'lucky' then v_profile.lucky_last_spin_at
  end;
  -- Done is the opposite of a free play being available today.
  if private.free_play_available(v_last, v_zone) then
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
