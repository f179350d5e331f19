-- The auction: players sell cosmetic items to one another for virtual USD.
--
-- Rules the RPCs enforce:
--   * create_listing: the item is in the catalogue and among the caller's
--     owned items, and in no active listing of theirs; the price is a finite
--     number, rounded to cents, from 0.01 to 1,000,000 USD (NaN, Infinity,
--     null, zero and negatives are refused, as is a price that rounds to 0).
--   * buy_listing: the lot is active, the buyer is not its seller, the seller
--     still owns the item, the buyer does not own it yet and can pay the
--     price. The buyer is charged, the seller paid, the item leaves the
--     seller (and the seller's equipped slot, if it held it) and joins the
--     buyer, and the lot becomes sold, all in one transaction.
--   * cancel_listing: only the caller's own active lot.
-- Lock order everywhere: profiles (by id, ascending), then the listing.

-- The item catalogue as the server knows it; prices and looks never come
-- from the app.
create or replace function private.listing_catalogue()
returns table (id text, type text, rarity text, price numeric, value text)
language sql immutable
set search_path = ''
as $$
  select * from (values
    ('frame_bronze', 'frame', 'common', 1000::numeric, '#CD7F32'),
    ('frame_silver', 'frame', 'common', 1000, '#C0C0C0'),
    ('frame_gold', 'frame', 'rare', 5000, '#FFD700'),
    ('frame_emerald', 'frame', 'rare', 5000, '#2ECC71'),
    ('frame_neon', 'frame', 'epic', 20000, '#00E5FF'),
    ('frame_royal', 'frame', 'epic', 20000, '#FF2D95'),
    ('color_cyan', 'color', 'common', 1000, '#00E5FF'),
    ('color_magenta', 'color', 'common', 1000, '#FF2D95'),
    ('color_orange', 'color', 'common', 1000, '#FF8A00'),
    ('color_gold', 'color', 'rare', 3000, '#FFD700'),
    ('color_lime', 'color', 'rare', 3000, '#A3FF12'),
    ('color_violet', 'color', 'epic', 15000, '#9B59B6'),
    ('flag_us', 'flag', 'common', 500, '🇺🇸'),
    ('flag_es', 'flag', 'common', 500, '🇪🇸'),
    ('flag_fr', 'flag', 'common', 500, '🇫🇷'),
    ('flag_pt', 'flag', 'common', 500, '🇵🇹'),
    ('flag_ru', 'flag', 'common', 500, '🇷🇺'),
    ('flag_de', 'flag', 'common', 500, '🇩🇪'),
    ('flag_eu', 'flag', 'common', 500, '🇪🇺'),
    ('flag_fire', 'flag', 'rare', 3000, '🔥'),
    ('flag_rocket', 'flag', 'rare', 3000, '🚀'),
    ('flag_crown', 'flag', 'epic', 10000, '👑')
  ) as c(id, type, rarity, price, value)
$$;

-- Price bounds of a lot, in USD.
create or replace function private.listing_min_price() returns numeric
language sql immutable set search_path = '' as $$ select 0.01::numeric $$;

create or replace function private.listing_max_price() returns numeric
language sql immutable set search_path = '' as $$ select 1000000::numeric $$;

create table public.listings (
  id uuid primary key default gen_random_uuid(),
  seller_id uuid not null references public.profiles (id) on delete cascade,
  item_id text not null,
  price numeric not null check (price > 0),
  status text not null default 'active' check (status in ('active', 'sold', 'cancelled')),
  buyer_id uuid references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  closed_at timestamptz,
  check ((status = 'active') = (closed_at is null))
);

-- One active lot per item and seller; the market lists active lots newest first.
create unique index listings_one_active_item on public.listings (seller_id, item_id) where status = 'active';
create index listings_active_created_at on public.listings (created_at desc) where status = 'active';
create index listings_seller_created_at on public.listings (seller_id, created_at desc);

alter table public.listings enable row level security;

revoke all on table public.listings from anon, authenticated;
grant select on table public.listings to authenticated;

create policy "listings: sellers read their own rows"
  on public.listings for select to authenticated
  using (seller_id = (select auth.uid()));

-- The market: active lots, newest first, with the catalogue's look of each
-- item, the seller's nickname and whether the lot is the caller's own.
create or replace function public.get_active_listings(p_limit integer default 100)
returns table (
  id uuid,
  seller_id uuid,
  seller_nick text,
  item_id text,
  item_type text,
  item_rarity text,
  item_value text,
  price numeric,
  created_at timestamptz,
  is_mine boolean
)
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
begin
  return query
    select l.id, l.seller_id, p.nickname, l.item_id, c.type, c.rarity, c.value, l.price, l.created_at,
           l.seller_id = v_uid
      from public.listings l
      join public.profiles p on p.id = l.seller_id
      join private.listing_catalogue() c on c.id = l.item_id
     where l.status = 'active'
     order by l.created_at desc, l.id
     limit least(greatest(coalesce(p_limit, 100), 1), 200);
end
$$;

-- Lists one of the caller's items; refuses an item they do not own or have
-- already listed, and a price outside the bounds.
create or replace function public.create_listing(p_item_id text, p_price numeric)
returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_price numeric;
  v_owned text[];
begin
  if p_item_id is null or not exists (select 1 from private.listing_catalogue() c where c.id = p_item_id) then
    raise exception 'Unknown item';
  end if;
  -- NaN sorts above every number and Infinity above the bound; null is unknown.
  if not coalesce(p_price >= 0 and p_price <= private.listing_max_price(), false) then
    raise exception 'Price must be a finite amount from 0.01 to 1000000 USD';
  end if;
  v_price := round(p_price, 2);
  if v_price < private.listing_min_price() then
    raise exception 'Price must be a finite amount from 0.01 to 1000000 USD';
  end if;

  select p.owned_items into v_owned from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  if not (p_item_id = any (v_owned)) then
    raise exception 'You do not own this item';
  end if;
  if exists (select 1 from public.listings l
              where l.seller_id = v_uid and l.item_id = p_item_id and l.status = 'active') then
    raise exception 'This item is already listed';
  end if;

  insert into public.listings (seller_id, item_id, price) values (v_uid, p_item_id, v_price);
end
$$;

-- Buys another player's active lot: the money and the item change hands at once.
create or replace function public.buy_listing(p_id uuid)
returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_seller uuid;
  v_lot public.listings;
  v_buyer_free numeric;
  v_buyer_owned text[];
  v_seller_owned text[];
  v_locked integer;
begin
  if p_id is null then
    raise exception 'Listing id is required';
  end if;
  select l.seller_id into v_seller from public.listings l where l.id = p_id;
  if not found then
    raise exception 'Listing not found';
  end if;
  if v_seller = v_uid then
    raise exception 'You cannot buy your own listing';
  end if;

  -- Both profiles in ascending id order, so two sales between the same pair
  -- of players, in either direction, queue instead of deadlocking.
  select count(*) into v_locked from (
    select 1 from public.profiles p where p.id in (v_uid, v_seller) order by p.id for update
  ) as locked;
  if v_locked <> 2 then
    raise exception 'Profile not found';
  end if;
  select * into v_lot from public.listings l where l.id = p_id for update;
  if v_lot.status <> 'active' then
    raise exception 'This listing is no longer for sale';
  end if;

  select p.free_usd, p.owned_items into v_buyer_free, v_buyer_owned from public.profiles p where p.id = v_uid;
  select p.owned_items into v_seller_owned from public.profiles p where p.id = v_seller;
  if not (v_lot.item_id = any (v_seller_owned)) then
    raise exception 'The seller no longer owns this item';
  end if;
  if v_lot.item_id = any (v_buyer_owned) then
    raise exception 'You already own this item';
  end if;
  if v_buyer_free < v_lot.price then
    raise exception 'Insufficient funds';
  end if;

  update public.profiles
     set free_usd = free_usd - v_lot.price,
         owned_items = array_append(owned_items, v_lot.item_id)
   where id = v_uid and free_usd >= v_lot.price;
  if not found then
    raise exception 'Insufficient funds';
  end if;

  update public.profiles
     set free_usd = free_usd + v_lot.price,
         owned_items = array_remove(owned_items, v_lot.item_id),
         equipped_frame_id = nullif(equipped_frame_id, v_lot.item_id),
         equipped_flag_id = nullif(equipped_flag_id, v_lot.item_id),
         equipped_color_id = nullif(equipped_color_id, v_lot.item_id)
   where id = v_seller;

  update public.listings
     set status = 'sold', buyer_id = v_uid, closed_at = now()
   where id = p_id and status = 'active';
  if not found then
    raise exception 'This listing is no longer for sale';
  end if;
end
$$;

-- Removes the caller's own active lot; another player's lot reads as not found.
create or replace function public.cancel_listing(p_id uuid)
returns void
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_lot public.listings;
begin
  if p_id is null then
    raise exception 'Listing id is required';
  end if;
  perform 1 from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  select * into v_lot from public.listings l where l.id = p_id and l.seller_id = v_uid for update;
  if not found then
    raise exception 'Listing not found';
  end if;
  if v_lot.status <> 'active' then
    raise exception 'This listing is no longer active';
  end if;
  update public.listings
     set status = 'cancelled', closed_at = now()
   where id = p_id and status = 'active';
end
$$;

revoke all on function private.listing_catalogue() from public;
revoke all on function private.listing_min_price() from public;
revoke all on function private.listing_max_price() from public;
revoke all on function public.get_active_listings(integer) from public, anon;
revoke all on function public.create_listing(text, numeric) from public, anon;
revoke all on function public.buy_listing(uuid) from public, anon;
revoke all on function public.cancel_listing(uuid) from public, anon;
grant execute on function public.get_active_listings(integer) to authenticated;
grant execute on function public.create_listing(text, numeric) to authenticated;
grant execute on function public.buy_listing(uuid) to authenticated;
grant execute on function public.cancel_listing(uuid) to authenticated;
