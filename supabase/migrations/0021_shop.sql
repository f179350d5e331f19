-- The cosmetic shop: buying and equipping frames, name colours and flags.
-- Prices come from the server's own copy of the catalogue, never from the app.

-- The 22 items with their type and price in USD, in catalogue order.
create or replace function private.shop_items()
returns table (id text, type text, price numeric)
language sql immutable
set search_path = ''
as $$
  select v.id, v.type, v.price from (values
    (1, 'frame_bronze', 'frame', 1000::numeric),
    (2, 'frame_silver', 'frame', 1000),
    (3, 'frame_gold', 'frame', 5000),
    (4, 'frame_emerald', 'frame', 5000),
    (5, 'frame_neon', 'frame', 20000),
    (6, 'frame_royal', 'frame', 20000),
    (7, 'color_cyan', 'color', 1000),
    (8, 'color_magenta', 'color', 1000),
    (9, 'color_orange', 'color', 1000),
    (10, 'color_gold', 'color', 3000),
    (11, 'color_lime', 'color', 3000),
    (12, 'color_violet', 'color', 15000),
    (13, 'flag_us', 'flag', 500),
    (14, 'flag_es', 'flag', 500),
    (15, 'flag_fr', 'flag', 500),
    (16, 'flag_pt', 'flag', 500),
    (17, 'flag_ru', 'flag', 500),
    (18, 'flag_de', 'flag', 500),
    (19, 'flag_eu', 'flag', 500),
    (20, 'flag_fire', 'flag', 3000),
    (21, 'flag_rocket', 'flag', 3000),
    (22, 'flag_crown', 'flag', 10000)
  ) as v(ord, id, type, price)
  order by v.ord
$$;

-- Buys an item of the catalogue for the caller. Refuses an unknown id, an item
-- already owned and a price above the free balance (the exact balance pays).
-- Returns the profiles row.
create or replace function public.buy_item(p_id text) returns public.profiles
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_price numeric;
  v_profile public.profiles;
begin
  select i.price into v_price from private.shop_items() i where i.id = p_id;
  if not found then
    raise exception 'Unknown item';
  end if;
  -- The row lock queues this player's purchases: each sees what the last one bought and spent.
  select * into v_profile from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  if p_id = any (v_profile.owned_items) then
    raise exception 'Item already owned';
  end if;
  if v_profile.free_usd < v_price then
    raise exception 'Insufficient funds: the price exceeds the free balance';
  end if;

  update public.profiles p
     set free_usd = p.free_usd - v_price,
         owned_items = array_append(p.owned_items, p_id)
   where p.id = v_uid and p.free_usd >= v_price and not (p_id = any (p.owned_items))
  returning * into v_profile;
  if not found then
    raise exception 'Item already owned';
  end if;
  return v_profile;
end
$$;

-- Puts an owned item of the slot's type into the slot "frame", "flag" or
-- "color"; a null id empties the slot. Refuses an unknown slot, an unknown
-- item, an item of another type and an item not owned. Returns the profiles row.
create or replace function public.equip_item(p_type text, p_id text default null) returns public.profiles
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_type text;
  v_profile public.profiles;
begin
  if p_type is null or p_type not in ('frame', 'flag', 'color') then
    raise exception 'Item type must be frame, flag or color';
  end if;
  if p_id is not null then
    select i.type into v_type from private.shop_items() i where i.id = p_id;
    if not found then
      raise exception 'Unknown item';
    end if;
    if v_type <> p_type then
      raise exception 'Item % is not a %', p_id, p_type;
    end if;
  end if;
  select * into v_profile from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  if p_id is not null and not (p_id = any (v_profile.owned_items)) then
    raise exception 'Item not owned';
  end if;

  update public.profiles p
     set equipped_frame_id = case when p_type = 'frame' then p_id else p.equipped_frame_id end,
         equipped_flag_id = case when p_type = 'flag' then p_id else p.equipped_flag_id end,
         equipped_color_id = case when p_type = 'color' then p_id else p.equipped_color_id end
   where p.id = v_uid
  returning * into v_profile;
  return v_profile;
end
$$;

revoke all on function private.shop_items() from public;

revoke all on function public.buy_item(text) from public, anon;
revoke all on function public.equip_item(text, text) from public, anon;
grant execute on function public.buy_item(text) to authenticated;
grant execute on function public.equip_item(text, text) to authenticated;
