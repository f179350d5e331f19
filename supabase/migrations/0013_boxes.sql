-- Boxes: one free opening per local day of the player, further openings by ad
-- up to the daily cap, and openings bought with a ticket.

-- The prize table (the app's), prize 0 first.
create or replace function private.box_table() returns jsonb
language sql immutable set search_path = ''
as $$
  select jsonb_build_object(
    'rewards', jsonb_build_array(100, 200, 300, 400, 500, 600, 700, 800, 900, 1000, 1200, 1500, 1800, 2000, 2500,
                                 3000, 0, 0, 0, 150, 350, 450, 550, 650, 750, 850, 950, 1100, 1300, 10000),
    'weights', jsonb_build_array(30, 15, 10, 8, 6, 5, 4, 4, 3, 3, 3, 2, 2, 2, 1,
                                 1, 5, 3, 0.85, 20, 9, 7, 5, 5, 4, 4, 3, 3, 2, 0.85),
    'proDays', jsonb_build_array(0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
                                 0, 3, 5, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0),
    'offAdsDays', jsonb_build_array(0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
                                    0, 0, 0, 7, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0))
$$;

create or replace function private.box_ticket_price() returns numeric
language sql immutable set search_path = '' as $$ select 1000::numeric $$;

-- Opens a box. p_mode "free": the day's free box (records the opening time);
-- "ad": a further box by ad, counted against the daily cap; "ticket": paid
-- with 1,000 USD of the free balance before the draw. The mode changes the
-- cost, never the draw. Pays the prize's dollars, pro days and ad-free days
-- and returns {prize, reward, proDays, offAdsDays}.
create or replace function public.open_box(p_mode text) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_zone text;
  v_last timestamptz;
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
  select p.box_last_open_at, p.free_usd into v_last, v_free from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  v_zone := private.player_time_zone(v_uid);

  if p_mode = 'free' then
    if not private.free_play_available(v_last, v_zone) then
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
         box_last_open_at = case when p_mode = 'free' then private.clock_now() else p.box_last_open_at end
   where p.id = v_uid;
  perform private.grant_pro_days(v_uid, v_pro);
  perform private.grant_ad_free_days(v_uid, v_off);
  return jsonb_build_object('prize', v_prize, 'reward', v_reward, 'proDays', v_pro, 'offAdsDays', v_off);
end
$$;

revoke all on function private.box_table() from public;
revoke all on function private.box_ticket_price() from public;

revoke all on function public.open_box(text) from public, anon;
grant execute on function public.open_box(text) to authenticated;
