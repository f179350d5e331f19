-- The guest migration values the guest's positions at the backend's own
-- market price. The device's entry prices are untrusted: an entry of
-- 0.00000001 closed at the market once paid out 2.5e20 USD, and a large free
-- balance migrated with milestone level 0 then paid every milestone it reached.
-- So, on top of the bounds of the first version:
--   * a profile that has migrated already is refused (hint already_migrated),
--     so the app keeps the guest's stores on the device;
--   * each position counts at its value at the latest price of its pair
--     (margin plus profit, never below 0); a pair without a recent price
--     refuses the migration (hint no_market_price);
--   * a position that the latest price already closes (take-profit, then
--     stop-loss, then liquidation) is closed at migration at that level and
--     its payout credited;
--   * the free balance plus those values may not pass 2,000,000 USD (the
--     1,000,000 of free balance plus the 1,000,000 of margins the first
--     version allows); above it the migration is refused (hint
--     migration_too_large), as it is for margins above their cap;
--   * the milestone level becomes at least the highest level the migrated
--     total reaches, so no milestone pays for money that came with it (unless
--     the account's own balance reaches no fewer levels: those are its own), and
--     never drops below the profile's own (after a refused first migration
--     the player may have claimed levels signed in);
--   * prices are stored rounded to 8 decimals, amounts as money;
--   * achievement claims are not migrated (they stay on the device), so the
--     balance achievements the migrated balance reaches, and the milestone
--     achievements the migrated milestone level reaches, are recorded as
--     claimed, but for those the account's own state before the migration
--     already reached (its own balance, its own level): those stay its own.

-- The most a migration may bring in: the free balance's cap plus the margins' cap.
create or replace function private.guest_migration_total_cap_usd() returns numeric
language sql immutable set search_path = '' as $$ select 2 * private.guest_migration_cap_usd() $$;

-- The highest milestone level whose threshold the total reaches (0 for none).
create or replace function private.milestone_level_reached(p_total numeric) returns integer
language sql stable
set search_path = ''
as $$
  select coalesce(max(t.n), 0)::integer
    from unnest(private.milestone_thresholds()) with ordinality as t(threshold, n)
   where t.n <= private.milestone_count() and t.threshold <= p_total
$$;

-- A price from the device as stored: rounded to 8 decimals. Values that are
-- not prices pass unchanged, for the checks to name them.
create or replace function private.guest_price(p numeric) returns numeric
language sql immutable
set search_path = ''
as $$ select case when private.is_price(p) then trim_scale(round(p, 8)) else p end $$;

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
  v_total_cap numeric := private.guest_migration_total_cap_usd();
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
  v_price numeric;
  v_reason text;
  v_close numeric;
  v_value numeric;
  v_margins numeric := 0;
  v_open_margins numeric := 0;
  v_open_values numeric := 0;
  v_payouts numeric := 0;
  v_free numeric;
  v_total numeric;
  v_balance numeric;
  v_level integer;
  -- The account's own state before the migration: what it reaches is its own to claim.
  v_own_balance numeric;
  v_own_level integer;
begin
  select * into v_profile from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  if v_profile.guest_migrated_at is not null then
    raise exception 'Guest progress was already migrated to this profile' using hint = 'already_migrated';
  end if;
  v_own_balance := v_profile.free_usd + v_profile.positions_value_usd;
  v_own_level := v_profile.milestone_level;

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
    v_tp := private.guest_price(private.json_number(v_pos, 'takeProfit', v_label || ' takeProfit'));
    v_sl := private.guest_price(private.json_number(v_pos, 'stopLoss', v_label || ' stopLoss'));
    -- A margin that rounds away to nothing is no margin.
    if not private.is_amount(v_margin) or private.money(v_margin) <= 0 then
      raise exception '% margin must be a positive finite amount', v_label;
    end if;
    v_margin := private.money(v_margin);
    if v_multiplier is null or not (v_multiplier = any (private.trade_multipliers())) then
      raise exception '% multiplier must be one of 1, 20 or 50', v_label;
    end if;
    if not private.is_price(v_entry) then
      raise exception '% entry price must be a positive finite price', v_label;
    end if;
    v_entry := private.guest_price(v_entry);
    -- Checked as stored: rounding may bring a level onto the entry.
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
      raise exception 'Migrated positions may hold at most % USD of margin', v_cap
        using hint = 'migration_too_large';
    end if;

    v_price := private.latest_price(v_symbol);
    if v_price is null then
      raise exception 'No recent market price of % on the server: try again in a moment', v_symbol
        using hint = 'no_market_price';
    end if;
    v_reason := private.auto_close_reason(v_type, v_multiplier, v_entry, v_tp, v_sl, v_price);

    if v_reason is null then
      v_value := private.money(greatest(0, v_margin + private.pnl_usd(v_type, v_margin, v_multiplier, v_entry, v_price)));
      v_open_values := v_open_values + v_value;
      v_open_margins := v_open_margins + v_margin;
      -- Filled on the device: the position is open at once.
      insert into public.trades (user_id, symbol, base_currency, type, margin_usd, multiplier,
                                 entry_price, take_profit, stop_loss, opened_at, filled_at)
      values (v_uid, v_symbol, v_pos ->> 'baseCurrency', v_type, v_margin, v_multiplier::integer,
              v_entry, v_tp, v_sl, v_opened, now());
    else
      -- Closed as the backend closes a crossed level: at the level, never at the price past it.
      v_close := private.guest_price(private.auto_close_level(v_reason, v_type, v_multiplier, v_entry, v_tp, v_sl));
      v_value := private.money(greatest(0, v_margin + private.pnl_usd(v_type, v_margin, v_multiplier, v_entry, v_close)));
      v_payouts := v_payouts + v_value;
      insert into public.trades (user_id, symbol, base_currency, type, margin_usd, multiplier,
                                 entry_price, take_profit, stop_loss, opened_at, filled_at,
                                 status, close_price, closed_at, realized_pnl_usd, close_reason)
      values (v_uid, v_symbol, v_pos ->> 'baseCurrency', v_type, v_margin, v_multiplier::integer,
              v_entry, v_tp, v_sl, v_opened, now(),
              case when v_reason = 'liquidation' then 'LIQUIDATED' else 'CLOSED' end,
              v_close, now(), v_value - v_margin, v_reason);
    end if;
  end loop;

  v_free := private.money(least(greatest(p_free_usd, 0), v_cap - v_margins)) + v_payouts;
  v_total := v_free + v_open_values;
  if v_total > v_total_cap then
    raise exception 'A migration may bring in at most % USD; the free balance and the positions at the market price come to %',
      v_total_cap, v_total
      using hint = 'migration_too_large';
  end if;
  -- Judged on the larger of the total at market and the balance the milestone
  -- claims read (free plus open margins), so neither pays for migrated money.
  v_balance := greatest(v_total, v_free + v_open_margins);
  v_level := private.milestone_level_reached(v_balance);
  -- Levels the account's own balance already reaches are its own to claim: a
  -- guest who brings no more than a fresh account holds takes nothing from it.
  if v_level <= private.milestone_level_reached(v_own_balance) then
    v_level := 0;
  end if;

  update public.profiles
     set free_usd = v_free,
         positions_value_usd = private.open_margin_sum(v_uid),
         daily_claim_day = private.guest_count(p_daily_claim_day, 24, 'Daily-bonus day'),
         daily_last_claim_at = private.guest_time(p_daily_last_claim_at, 'Daily-bonus claim time'),
         -- Never below the profile's own: levels it claimed are not offered again.
         milestone_level = greatest(private.guest_count(p_milestone_level, 48, 'Milestone level'), v_level,
                                    v_profile.milestone_level),
         roulette_last_spin_at = private.guest_time(p_roulette_last_spin_at, 'Roulette spin time'),
         box_last_open_at = private.guest_time(p_box_last_open_at, 'Box opening time'),
         lucky_last_spin_at = private.guest_time(p_lucky_last_spin_at, 'Lucky-ball spin time'),
         quest_claims = private.guest_quest_claims(p_quest_claims),
         guest_migrated_at = now()
   where id = v_uid
  returning * into v_profile;

  -- Achievement claims stay on the device, so the balance and milestone
  -- achievements that the migrated balance and level reach are recorded as
  -- claimed: none of them pays for migrated money. Those the account's own
  -- balance and level already reached stay its own to claim.
  update public.profiles p
     set achievement_claims = p.achievement_claims || array(
           select a.id
             from private.achievements a
            where not (a.id = any (p.achievement_claims))
              and ((a.stat = 'totalBalance' and a.threshold <= v_balance and a.threshold > v_own_balance)
                or (a.stat = 'milestoneLevel' and a.threshold <= p.milestone_level and a.threshold > v_own_level))
            order by a.ord)
   where p.id = v_uid
  returning * into v_profile;
  return v_profile;
end
$$;

revoke all on function private.guest_migration_total_cap_usd() from public;
revoke all on function private.milestone_level_reached(numeric) from public;
revoke all on function private.guest_price(numeric) from public;

revoke all on function public.migrate_guest(numeric, numeric, timestamptz, numeric, timestamptz,
  timestamptz, timestamptz, jsonb, jsonb) from public, anon;
grant execute on function public.migrate_guest(numeric, numeric, timestamptz, numeric, timestamptz,
  timestamptz, timestamptz, jsonb, jsonb) to authenticated;
