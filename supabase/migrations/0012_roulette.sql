-- The roulette: nine sectors, one free spin per local day of the player, and
-- further spins by ad up to the daily cap.

-- The built-in tables (the app's), sector 0 first.
create or replace function private.builtin_roulette() returns jsonb
language sql immutable set search_path = ''
as $$
  select jsonb_build_object(
    'rewards', jsonb_build_array(100, 300, 500, 700, 1000, 1500, 2000, 150, 10000),
    'weights', jsonb_build_array(20, 15, 13, 11, 9, 7, 5, 19.5, 0.5),
    'proDays', jsonb_build_array(0, 0, 0, 0, 0, 0, 0, 3, 0))
$$;

-- The tables in force: each of the remote configuration's three lists on its
-- own when the app would apply it (nine numbers, none negative; weights not
-- all zero), else the built-in one, so the wheel's labels and the payout agree.
create or replace function private.roulette_table() returns jsonb
language sql stable set search_path = ''
as $$
  select jsonb_build_object(
    'rewards', coalesce(to_jsonb(private.config_table('roulette', 'rewards', 9, false)), b -> 'rewards'),
    'weights', coalesce(to_jsonb(private.config_table('roulette', 'weights', 9, true)), b -> 'weights'),
    'proDays', coalesce(to_jsonb(private.config_table('roulette', 'proDays', 9, false)), b -> 'proDays'))
  from (select private.builtin_roulette() as b) as t
$$;

-- The numbers of a JSON list, in order.
create or replace function private.json_numbers(p_list jsonb) returns numeric[]
language sql immutable set search_path = ''
as $$
  select coalesce(array_agg((e #>> '{}')::numeric order by i), '{}')
    from jsonb_array_elements(p_list) with ordinality as x(e, i)
$$;

-- One spin: free when the player has not spun on their local day yet, else by
-- ad (p_by_ad true), counted against the daily cap. A spin on a day whose free
-- spin is still open is that free spin, whatever p_by_ad says, because every
-- spin records the spin time. Pays the drawn sector's dollars and pro days and
-- returns {sector, reward, proDays}.
create or replace function public.spin_roulette(p_by_ad boolean) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_zone text;
  v_last timestamptz;
  v_table jsonb;
  v_sector integer;
  v_reward numeric;
  v_pro numeric;
begin
  if p_by_ad is null then
    raise exception 'Say whether the spin is by ad (p_by_ad true or false)';
  end if;
  select p.roulette_last_spin_at into v_last from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  v_zone := private.player_time_zone(v_uid);

  if not private.free_play_available(v_last, v_zone) then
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
         roulette_last_spin_at = private.clock_now()
   where p.id = v_uid;
  perform private.grant_pro_days(v_uid, v_pro);
  return jsonb_build_object('sector', v_sector, 'reward', v_reward, 'proDays', v_pro);
end
$$;

revoke all on function private.builtin_roulette() from public;
revoke all on function private.roulette_table() from public;
revoke all on function private.json_numbers(jsonb) from public;

revoke all on function public.spin_roulette(boolean) from public, anon;
grant execute on function public.spin_roulette(boolean) to authenticated;
