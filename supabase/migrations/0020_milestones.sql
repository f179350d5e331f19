-- Balance milestones: 48 levels claimed by hand, one per call and in order.
-- The server judges the claim on its own balance and its own threshold table,
-- the same table the app shows: the panel's "milestones" row when it is a full
-- table of plain amounts, else the built-in one.

-- The built-in thresholds in USD, level 1 first (the app's own table).
create or replace function private.milestone_builtin_thresholds() returns numeric[]
language sql immutable
set search_path = ''
as $$
  select array[5000, 10000, 15000, 20000, 25000, 30000, 35000, 40000, 45000, 50000,
               60000, 70000, 80000, 90000, 100000, 110000, 120000, 130000, 140000, 150000,
               160000, 170000, 180000, 190000, 200000, 210000, 220000, 230000, 240000, 250000,
               260000, 270000, 280000, 290000, 300000, 310000, 320000, 330000, 340000, 350000,
               400000, 450000, 475000, 490000, 495000, 498000, 499500, 500000]::numeric[]
$$;

create or replace function private.milestone_count() returns integer
language sql immutable set search_path = '' as $$ select 48 $$;

-- The live thresholds. The app takes the panel's table only when it lists
-- exactly 48 numbers of 0 or more, and so does the server; anything else
-- keeps the built-in table.
create or replace function private.milestone_thresholds() returns numeric[]
language plpgsql stable
set search_path = ''
as $$
declare
  v_list jsonb;
begin
  select c.value -> 'thresholds' into v_list
    from panel.game_config c
   where c.slug = 'quorvella' and c.key = 'milestones';
  if v_list is not null
     and jsonb_typeof(v_list) = 'array'
     and jsonb_array_length(v_list) = private.milestone_count()
     and not exists (select 1 from jsonb_array_elements(v_list) e
                     where jsonb_typeof(e) <> 'number' or (e #>> '{}')::numeric < 0) then
    return array(select (e #>> '{}')::numeric from jsonb_array_elements(v_list) with ordinality as t(e, n) order by n);
  end if;
  return private.milestone_builtin_thresholds();
end
$$;

-- Pro days by level number, whatever the threshold table says.
create or replace function private.milestone_pro_days(p_level integer) returns integer
language sql immutable
set search_path = ''
as $$
  select case p_level when 10 then 3 when 20 then 5 when 30 then 5 when 40 then 10 else 0 end
$$;

-- Claims the level after the caller's claimed one. Refuses when all 48 are
-- claimed or the balance (free USD plus positions value) is below the level's
-- threshold. Credits a tenth of the threshold, extends pro access by the
-- level's pro days, and returns the profiles row.
create or replace function public.claim_milestone() returns public.profiles
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_profile public.profiles;
  v_next integer;
  v_threshold numeric;
  v_reward numeric;
  v_days integer;
begin
  -- The row lock queues this player's concurrent claims: each sees the level the last one set.
  select * into v_profile from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  v_next := v_profile.milestone_level + 1;
  if v_next > private.milestone_count() then
    raise exception 'All milestones are already claimed';
  end if;
  v_threshold := (private.milestone_thresholds())[v_next];
  if v_profile.free_usd + v_profile.positions_value_usd < v_threshold then
    raise exception 'Balance is below the threshold of milestone %', v_next;
  end if;
  v_reward := private.money(v_threshold / 10);
  v_days := private.milestone_pro_days(v_next);

  update public.profiles p
     set free_usd = p.free_usd + v_reward,
         milestone_level = v_next,
         is_premium = case when v_days > 0 then true else p.is_premium end,
         premium_expires_at = case
           when v_days > 0 then greatest(now(), coalesce(p.premium_expires_at, now())) + make_interval(days => v_days)
           else p.premium_expires_at
         end
   where p.id = v_uid and p.milestone_level = v_next - 1
  returning * into v_profile;
  if not found then
    raise exception 'Milestone % is already claimed', v_next;
  end if;
  return v_profile;
end
$$;

revoke all on function private.milestone_builtin_thresholds() from public;
revoke all on function private.milestone_count() from public;
revoke all on function private.milestone_thresholds() from public;
revoke all on function private.milestone_pro_days(integer) from public;

revoke all on function public.claim_milestone() from public, anon;
grant execute on function public.claim_milestone() to authenticated;
