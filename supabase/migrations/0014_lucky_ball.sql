-- The lucky ball: eight prizes, one free spin per local day of the player, and
-- further spins by ad up to the daily cap.

-- The prize table (the app's), sector 0 first.
create or replace function private.lucky_table() returns jsonb
language sql immutable set search_path = ''
as $$
  select jsonb_build_object(
    'amounts', jsonb_build_array(100, 300, 500, 700, 1000, 1500, 2000, 10000),
    'weights', jsonb_build_array(25, 20, 16, 13, 11, 8, 6.5, 0.5))
$$;

-- One spin, by the rules of the roulette: free when the player has not spun on
-- their local day yet (then whatever p_by_ad says), else by ad against the
-- daily cap. Records the spin time on every spin, pays the drawn prize and
-- returns {sector, reward}.
create or replace function public.spin_lucky(p_by_ad boolean) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_zone text;
  v_last timestamptz;
  v_table jsonb := private.lucky_table();
  v_sector integer;
  v_reward numeric;
begin
  if p_by_ad is null then
    raise exception 'Say whether the spin is by ad (p_by_ad true or false)';
  end if;
  select p.lucky_last_spin_at into v_last from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  v_zone := private.player_time_zone(v_uid);

  if not private.free_play_available(v_last, v_zone) then
    if not p_by_ad then
      raise exception 'The free spin of today is already used';
    end if;
    perform private.take_ad_play(v_uid, 'lucky', v_zone, 'spins');
  end if;

  v_sector := private.draw(private.json_numbers(v_table -> 'weights'));
  v_reward := (v_table -> 'amounts' ->> v_sector)::numeric;
  update public.profiles p
     set free_usd = private.money(p.free_usd + v_reward),
         lucky_last_spin_at = private.clock_now()
   where p.id = v_uid;
  return jsonb_build_object('sector', v_sector, 'reward', v_reward);
end
$$;

revoke all on function private.lucky_table() from public;

revoke all on function public.spin_lucky(boolean) from public, anon;
grant execute on function public.spin_lucky(boolean) to authenticated;
