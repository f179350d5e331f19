-- One row per player, created when the auth user first appears. Clients read
-- their own row; every change goes through a security definer RPC.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  nickname text not null,
  avatar_url text,
  avatar_type text not null default 'STANDARD'
    check (avatar_type in ('STANDARD', 'UPLOADED', 'PURCHASED')),
  xp integer not null default 0 check (xp >= 0),
  xp_level integer not null default 1 check (xp_level >= 1),
  free_usd numeric not null default 10000 check (free_usd >= 0),
  positions_value_usd numeric not null default 0 check (positions_value_usd >= 0),
  is_premium boolean not null default false,
  premium_expires_at timestamptz,
  equipped_frame_id text,
  equipped_flag_id text,
  equipped_color_id text,
  referral_code text not null unique,
  referral_count integer not null default 0 check (referral_count >= 0),
  registration_bonus_granted boolean not null default false,
  daily_claim_day integer not null default 0 check (daily_claim_day >= 0),
  daily_last_claim_at timestamptz,
  milestone_level integer not null default 0 check (milestone_level >= 0),
  roulette_last_spin_at timestamptz,
  box_last_open_at timestamptz,
  lucky_last_spin_at timestamptz,
  quest_claims jsonb,
  achievement_claims text[] not null default '{}',
  owned_items text[] not null default '{}',
  -- Set by the first guest-progress migration; later ones change nothing.
  guest_migrated_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create trigger profiles_touch_updated_at
  before update on public.profiles
  for each row execute function private.touch_updated_at();

alter table public.profiles enable row level security;

revoke all on table public.profiles from anon, authenticated;
grant select on table public.profiles to authenticated;

create policy "profiles: players read their own row"
  on public.profiles for select to authenticated
  using (id = (select auth.uid()));

-- Eight characters from an alphabet without look-alikes (no 0/O, 1/I),
-- drawn from the fully random bytes of a version-4 UUID.
create or replace function private.new_referral_code() returns text
language sql volatile
set search_path = ''
as $$
  select string_agg(
    substr('ABCDEFGHJKLMNPQRSTUVWXYZ23456789', (get_byte(s.b, i.n) % 32) + 1, 1),
    '' order by i.ord)
  from (select uuid_send(gen_random_uuid()) as b) as s,
       unnest(array[0, 1, 2, 3, 4, 5, 7, 9]) with ordinality as i(n, ord)
$$;

-- New auth user: a profile with the Google name, a unique referral code and
-- the starting balance of 10,000 USD (the column default).
create or replace function private.handle_new_user() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  v_nickname text;
  v_avatar text;
begin
  v_nickname := left(coalesce(
    nullif(btrim(v_meta ->> 'full_name'), ''),
    nullif(btrim(v_meta ->> 'name'), ''),
    'Player'), 40);
  v_avatar := coalesce(nullif(v_meta ->> 'avatar_url', ''), nullif(v_meta ->> 'picture', ''));
  for attempt in 1..20 loop
    begin
      insert into public.profiles (id, nickname, avatar_url, referral_code)
      values (new.id, v_nickname, v_avatar, private.new_referral_code())
      on conflict (id) do nothing;
      return new;
    exception when unique_violation then
      -- referral code taken: draw again
    end;
  end loop;
  raise exception 'Could not allocate a unique referral code';
end
$$;

revoke all on function private.new_referral_code() from public;
revoke all on function private.handle_new_user() from public;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function private.handle_new_user();
