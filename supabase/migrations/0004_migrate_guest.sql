-- Moves a guest's progress into the signed-in player's profile, once.
--
-- The guest's figures come from the device and are untrusted, so:
--   * only the first call per profile applies anything; every later call
--     changes nothing and returns the profile as it stands;
--   * at most 50 open positions, each checked like a new order, and their
--     margins together at most 1,000,000 USD;
--   * the free balance is clamped to [0, 1,000,000 USD minus those margins],
--     so a migration never brings in more than 1,000,000 USD in total;
--   * the daily-bonus day must be 0..24 and the milestone level 0..48;
--   * last-play times must be finite and are capped at the present moment;
--   * quest claims must be null or { "date": "YYYY-MM-DD", "claimed": [ids] }.
-- Migrated positions carry no commission: the guest already paid it.

create or replace function private.guest_migration_cap_usd() returns numeric
language sql immutable set search_path = '' as $$ select 1000000::numeric $$;

create or replace function private.guest_migration_max_positions() returns integer
language sql immutable set search_path = '' as $$ select 50 $$;

-- A numeric member of a JSON object, or null when absent or JSON null.
create or replace function private.json_number(p_obj jsonb, p_key text, p_label text) returns numeric
language plpgsql immutable
set search_path = ''
as $$
begin
  if p_obj -> p_key is null or jsonb_typeof(p_obj -> p_key) = 'null' then
    return null;
  end if;
  if jsonb_typeof(p_obj -> p_key) <> 'number' then
    raise exception '% must be a number', p_label;
  end if;
  return (p_obj ->> p_key)::numeric;
end
$$;

-- A last-play time from the device: finite, and not later than now.
create or replace function private.guest_time(p_at timestamptz, p_label text) returns timestamptz
language plpgsql stable
set search_path = ''
as $$
begin
  if p_at is null then
    return null;
  end if;
  if not isfinite(p_at) then
    raise exception '% must be a finite time', p_label;
  end if;
  return least(p_at, now());
end
$$;

-- A whole number within bounds, or an error naming the field.
create or replace function private.guest_count(p_value numeric, p_max integer, p_label text) returns integer
language plpgsql immutable
set search_path = ''
as $$
begin
  if p_value is null or not (p_value >= 0 and p_value <= p_max) or p_value <> trunc(p_value) then
    raise exception '% must be a whole number from 0 to %', p_label, p_max;
  end if;
  return p_value::integer;
end
$$;

create or replace function private.guest_quest_claims(p_claims jsonb) returns jsonb
language plpgsql immutable
set search_path = ''
as $$
declare
  v_date text;
  v_claimed jsonb;
begin
  if p_claims is null or jsonb_typeof(p_claims) = 'null' then
    return null;
  end if;
  if jsonb_typeof(p_claims) <> 'object' then
    raise exception 'Quest claims must be an object with "date" and "claimed"';
  end if;
  v_date := p_claims ->> 'date';
  if jsonb_typeof(p_claims -> 'date') is distinct from 'string'
     or v_date !~ '^\d{4}-\d{2}-\d{2}$' then
    raise exception 'Quest claims date must be a YYYY-MM-DD text';
  end if;
  begin
    perform v_date::date;
  exception when others then
    raise exception 'Quest claims date must be a valid date';
  end;
  v_claimed := coalesce(p_claims -> 'claimed', '[]'::jsonb);
  if jsonb_typeof(v_claimed) = 'null' then
    v_claimed := '[]'::jsonb;
  end if;
  if jsonb_typeof(v_claimed) <> 'array' or jsonb_array_length(v_claimed) > 16
     or exists (select 1 from jsonb_array_elements(v_claimed) e
                where jsonb_typeof(e) <> 'string' or length(e #>> '{}') not between 1 and 64) then
    raise exception 'Quest claims must list at most 16 quest ids';
  end if;
  return jsonb_build_object('date', v_date, 'claimed', v_claimed);
end
$$;

create or replace function public.migrate_guest(
  p_free_usd numeric,
  p_daily_claim_day numeric default 0,
  p_daily_last_claim_at timestamptz default null,
  p_milestone_level numeric default 0,
  p_roulette_last_spin_at timestamptz default null,
  p_box_last_open_at timestamptz default null,
  p_lucky_last_spin_at timestamptz default null,
  p_quest_claims jsonb default null,
  p_positions jsonb default '[]'
) returns public.profiles
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_profile public.profiles;
  v_positions jsonb := coalesce(p_positions, '[]'::jsonb);
  v_cap numeric := private.guest_migration_cap_usd();
  v_pos jsonb;
  v_i integer := 0;
  v_label text;
  v_symbol text;
  v_type text;
  v_margin numeric;
  v_multiplier numeric;
  v_entry numeric;
  v_tp numeric;
  v_sl numeric;
  v_opened timestamptz;
  v_margins numeric := 0;
  v_free numeric;
begin
  select * into v_profile from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  if v_profile.guest_migrated_at is not null then
    return v_profile;
  end if;

  if not coalesce(p_free_usd > '-Infinity'::numeric and p_free_usd < 'Infinity'::numeric, false) then
    raise exception 'Free USD must be a finite number';
  end if;
  if jsonb_typeof(v_positions) = 'null' then
    v_positions := '[]'::jsonb;
  end if;
  if jsonb_typeof(v_positions) <> 'array' then
    raise exception 'Positions must be a list';
  end if;
  if jsonb_array_length(v_positions) > private.guest_migration_max_positions() then
    raise exception 'At most % open positions can be migrated', private.guest_migration_max_positions();
  end if;

  for v_pos in select e from jsonb_array_elements(v_positions) as e loop
    v_i := v_i + 1;
    v_label := 'Position ' || v_i;
    if jsonb_typeof(v_pos) <> 'object' then
      raise exception '% must be an object', v_label;
    end if;
    v_symbol := v_pos ->> 'symbol';
    v_type := v_pos ->> 'type';
    perform private.assert_market(v_symbol, v_pos ->> 'baseCurrency', v_type);
    v_margin := private.json_number(v_pos, 'marginUsd', v_label || ' marginUsd');
    v_multiplier := private.json_number(v_pos, 'multiplier', v_label || ' multiplier');
    v_entry := private.json_number(v_pos, 'entryPrice', v_label || ' entryPrice');
    v_tp := private.json_number(v_pos, 'takeProfit', v_label || ' takeProfit');
    v_sl := private.json_number(v_pos, 'stopLoss', v_label || ' stopLoss');
    if not private.is_amount(v_margin) then
      raise exception '% margin must be a positive finite amount', v_label;
    end if;
    if v_multiplier is null or not (v_multiplier = any (private.trade_multipliers())) then
      raise exception '% multiplier must be one of 1, 20 or 50', v_label;
    end if;
    if not private.is_price(v_entry) then
      raise exception '% entry price must be a positive finite price', v_label;
    end if;
    perform private.assert_tp_sl(v_type, v_entry, v_tp, v_sl);
    if jsonb_typeof(v_pos -> 'openedAt') is distinct from 'string' then
      raise exception '% openedAt must be a time text', v_label;
    end if;
    begin
      v_opened := (v_pos ->> 'openedAt')::timestamptz;
    exception when others then
      raise exception '% openedAt must be a time text', v_label;
    end;
    v_opened := private.guest_time(v_opened, v_label || ' openedAt');
    v_margins := v_margins + v_margin;
    if v_margins > v_cap then
      raise exception 'Migrated positions may hold at most % USD of margin', v_cap;
    end if;

    insert into public.trades (user_id, symbol, base_currency, type, margin_usd, multiplier,
                               entry_price, take_profit, stop_loss, opened_at)
    values (v_uid, v_symbol, v_pos ->> 'baseCurrency', v_type, v_margin, v_multiplier::integer,
            v_entry, v_tp, v_sl, v_opened);
  end loop;

  v_free := least(greatest(p_free_usd, 0), v_cap - v_margins);

  update public.profiles
     set free_usd = private.money(v_free),
         positions_value_usd = private.open_margin_sum(v_uid),
         daily_claim_day = private.guest_count(p_daily_claim_day, 24, 'Daily-bonus day'),
         daily_last_claim_at = private.guest_time(p_daily_last_claim_at, 'Daily-bonus claim time'),
         milestone_level = private.guest_count(p_milestone_level, 48, 'Milestone level'),
         roulette_last_spin_at = private.guest_time(p_roulette_last_spin_at, 'Roulette spin time'),
         box_last_open_at = private.guest_time(p_box_last_open_at, 'Box opening time'),
         lucky_last_spin_at = private.guest_time(p_lucky_last_spin_at, 'Lucky-ball spin time'),
         quest_claims = private.guest_quest_claims(p_quest_claims),
         guest_migrated_at = now()
   where id = v_uid
  returning * into v_profile;
  return v_profile;
end
$$;

revoke all on function private.guest_migration_cap_usd() from public;
revoke all on function private.guest_migration_max_positions() from public;
revoke all on function private.json_number(jsonb, text, text) from public;
revoke all on function private.guest_time(timestamptz, text) from public;
revoke all on function private.guest_count(numeric, integer, text) from public;
revoke all on function private.guest_quest_claims(jsonb) from public;

revoke all on function public.migrate_guest(numeric, numeric, timestamptz, numeric, timestamptz,
  timestamptz, timestamptz, jsonb, jsonb) from public, anon;
grant execute on function public.migrate_guest(numeric, numeric, timestamptz, numeric, timestamptz,
  timestamptz, timestamptz, jsonb, jsonb) to authenticated;
