-- The guest migration lands only on an untouched account, and what it brings
-- is rewarded already.
--
-- A player whose first migration never landed (refused, or its answer lost)
-- may play signed in and sign in again later. A migration then overwrote the
-- account's own money (another account's 6,599.5 became the guest's 400,000)
-- or stacked on it (5,000 bound in a signed-in trade stayed bound beside the
-- guest's 8,000 and 1,000 position). So:
--   * an account with signed-in activity of its own is refused (hint
--     account_in_use): a trade, a claim, a play, a purchase, an auction lot
--     or purchase, a tournament join, or a balance that is no longer the
--     starting one (a ticket box leaves no other trace);
--   * trades the migration creates are marked (trades.migrated), and no
--     tournament standing or achievement counts them;
--   * every achievement the migrated progress reaches (its trades, games
--     played, day, total and rank) is recorded as claimed, as are the ones the
--     guest claimed on the device: whatever the device paid for them is in the
--     migrated balance. Those a fresh account's own state reaches (its rank at
--     the starting balance) stay its own to claim.

alter table public.trades add column migrated boolean not null default false;

-- Trades migrated before the mark existed: the migration of 0055 filled each
-- one at now(), the same transaction time it set as the profile's
-- guest_migrated_at. Trades migrated before fills existed took filled_at =
-- opened_at (0052) and cannot be told apart from the account's own; they stay
-- unmarked.
update public.trades t
   set migrated = true
  from public.profiles p
 where p.id = t.user_id and p.guest_migrated_at is not null and t.filled_at = p.guest_migrated_at;

-- The achievement values leave the migrated trades out: the device already
-- paid for them, and a migrated position closed later would otherwise pay the
-- trade, win, profit and big-trade rows for a profit the guest only stated.
-- The migration itself reads them with p_with_migrated, to record as claimed
-- what they reach.
drop function private.achievement_stats(uuid);
create function private.achievement_stats(p_user uuid, p_with_migrated boolean default false)
returns table (
  "closedCount" numeric, "winCount" numeric, "totalProfit" numeric, "bestTrade" numeric,
  "totalBalance" numeric, "dailyDay" numeric, "milestoneLevel" numeric, "maxLeverage" numeric,
  "liquidationCount" numeric, "gamesPlayed" numeric, "rankBest" numeric
)
language sql stable
set search_path = ''
as $$
  with t as (
    select
      count(*) filter (where tr.status <> 'OPEN') as closed_count,
      count(*) filter (where tr.status <> 'OPEN' and coalesce(tr.realized_pnl_usd, 0) > 0) as win_count,
      coalesce(sum(tr.realized_pnl_usd) filter (where tr.status <> 'OPEN' and tr.realized_pnl_usd > 0), 0) as total_profit,
      greatest(0, coalesce(max(tr.realized_pnl_usd) filter (where tr.status <> 'OPEN'), 0)) as best_trade,
      coalesce(max(tr.multiplier), 0) as max_leverage,
      count(*) filter (where tr.status = 'LIQUIDATED') as liquidation_count
    from public.trades tr
    where tr.user_id = p_user and (p_with_migrated or not tr.migrated)
  )
  select t.closed_count, t.win_count, t.total_profit, t.best_trade,
         p.free_usd + p.positions_value_usd,
         p.daily_claim_day, p.milestone_level, t.max_leverage, t.liquidation_count,
         (p.roulette_last_spin_at is not null)::integer
           + (p.box_last_open_at is not null)::integer
           + (p.lucky_last_spin_at is not null)::integer,
         private.rank_of_total(p.free_usd + p.positions_value_usd)
  from public.profiles p, t
  where p.id = p_user
$$;

-- The balance every new profile starts with (the column default of
-- profiles.free_usd); sign-up grants nothing else.
create or replace function private.starting_free_usd() returns numeric
language sql immutable set search_path = '' as $$ select 10000::numeric $$;

-- Whether the account has done anything of its own since sign-up: any row or
-- column that a trade, claim, play, purchase, auction or tournament leaves.
create or replace function private.account_in_use(p_uid uuid) returns boolean
language sql stable
set search_path = ''
as $$
  select exists (select 1 from public.trades t where t.user_id = p_uid)
      or exists (select 1 from private.ad_plays a where a.user_id = p_uid)
      or exists (select 1 from public.listings l where l.seller_id = p_uid)
      or exists (select 1 from public.listings l where l.buyer_id = p_uid)
      or exists (select 1 from public.tournament_participants tp where tp.user_id = p_uid)
      or exists (
        select 1 from public.profiles p
         where p.id = p_uid
           and (p.free_usd <> private.starting_free_usd()
             or p.positions_value_usd <> 0
             or p.daily_claim_day <> 0
             or p.daily_last_claim_at is not null
             or p.milestone_level <> 0
             or p.quest_claims is not null
             or cardinality(p.achievement_claims) > 0
             or p.roulette_last_spin_at is not null
             or p.box_last_open_at is not null
             or p.lucky_last_spin_at is not null
             or p.slots_last_spin_at is not null
             or cardinality(p.owned_items) > 0
             or p.is_premium
             or p.premium_expires_at is not null
             or p.ad_free_expires_at is not null))
$$;

-- The catalogue ids among the guest's claimed achievements (a list of texts
-- from the device; null is none). Recording a claim only ever takes a reward
-- away, so the device's list is taken as it is, bounded in size.
create or replace function private.guest_achievement_claims(p_claims jsonb) returns text[]
language plpgsql stable
set search_path = ''
as $$
begin
  if p_claims is null or jsonb_typeof(p_claims) = 'null' then
    return '{}';
  end if;
  if jsonb_typeof(p_claims) <> 'array' or jsonb_array_length(p_claims) > 100
     or exists (select 1 from jsonb_array_elements(p_claims) e where jsonb_typeof(e) <> 'string') then
    raise exception 'Achievement claims must list at most 100 achievement ids';
  end if;
  return array(
    select a.id from private.achievements a
     where a.id in (select e #>> '{}' from jsonb_array_elements(p_claims) e)
     order by a.ord);
end
$$;

-- The migration gains the guest's achievement claims.
drop function public.migrate_guest(numeric, numeric, timestamptz, numeric, timestamptz,
  timestamptz, timestamptz, jsonb, jsonb);

create or replace function public.migrate_guest(
  p_free_usd numeric,
  p_daily_claim_day numeric default 0,
  p_daily_last_claim_at timestamptz default null,
  p_milestone_level numeric default 0,
  p_roulette_last_spin_at timestamptz default null,
  p_box_last_open_at timestamptz default null,
  p_lucky_last_spin_at timestamptz default null,
  p_quest_claims jsonb default null,
  p_positions jsonb default '[]',
  p_achievement_claims jsonb default null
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
  v_guest_claims text[];
  -- The achievement values of the untouched account, then of the migrated one.
  v_own_stats jsonb;
  v_stats jsonb;
begin
  -- The lock queues the account's own calls: each of them either lands before
  -- and is seen below, or waits and applies to the migrated profile.
  select * into v_profile from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  if v_profile.guest_migrated_at is not null then
    raise exception 'Guest progress was already migrated to this profile' using hint = 'already_migrated';
  end if;
  if private.account_in_use(v_uid) then
    raise exception 'This account has progress of its own: the guest progress stays on the device'
      using hint = 'account_in_use';
  end if;
  select to_jsonb(s) into v_own_stats from private.achievement_stats(v_uid, true) s;

  if not coalesce(p_free_usd > '-Infinity'::numeric and p_free_usd < 'Infinity'::numeric, false) then
    raise exception 'Free USD must be a finite number';
  end if;
  v_guest_claims := private.guest_achievement_claims(p_achievement_claims);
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
                                 entry_price, take_profit, stop_loss, opened_at, filled_at, migrated)
      values (v_uid, v_symbol, v_pos ->> 'baseCurrency', v_type, v_margin, v_multiplier::integer,
              v_entry, v_tp, v_sl, v_opened, now(), true);
    else
      -- Closed as the backend closes a crossed level: at the level, never at the price past it.
      v_close := private.guest_price(private.auto_close_level(v_reason, v_type, v_multiplier, v_entry, v_tp, v_sl));
      v_value := private.money(greatest(0, v_margin + private.pnl_usd(v_type, v_margin, v_multiplier, v_entry, v_close)));
      v_payouts := v_payouts + v_value;
      insert into public.trades (user_id, symbol, base_currency, type, margin_usd, multiplier,
                                 entry_price, take_profit, stop_loss, opened_at, filled_at,
                                 status, close_price, closed_at, realized_pnl_usd, close_reason, migrated)
      values (v_uid, v_symbol, v_pos ->> 'baseCurrency', v_type, v_margin, v_multiplier::integer,
              v_entry, v_tp, v_sl, v_opened, now(),
              case when v_reason = 'liquidation' then 'LIQUIDATED' else 'CLOSED' end,
              v_close, now(), v_value - v_margin, v_reason, true);
    end if;
  end loop;

  v_free := private.money(least(greatest(p_free_usd, 0), v_cap - v_margins)) + v_payouts;
  v_total := v_free + v_open_values;
  if v_total > v_total_cap then
    raise exception 'A migration may bring in at most % USD; the free balance and the positions at the market price come to %',
      v_total_cap, v_total
      using hint = 'migration_too_large';
  end if;
  -- Judged on the larger of the total at market and the balance the claims
  -- read (free plus open margins), so neither pays for migrated money.
  v_balance := greatest(v_total, v_free + v_open_margins);
  v_level := private.milestone_level_reached(v_balance);
  -- The levels the starting balance reaches are every fresh account's own:
  -- a guest who brings no more takes nothing from it.
  if v_level <= private.milestone_level_reached((v_own_stats ->> 'totalBalance')::numeric) then
    v_level := 0;
  end if;

  update public.profiles
     set free_usd = v_free,
         positions_value_usd = private.open_margin_sum(v_uid),
         daily_claim_day = private.guest_count(p_daily_claim_day, 24, 'Daily-bonus day'),
         daily_last_claim_at = private.guest_time(p_daily_last_claim_at, 'Daily-bonus claim time'),
         milestone_level = greatest(private.guest_count(p_milestone_level, 48, 'Milestone level'), v_level),
         roulette_last_spin_at = private.guest_time(p_roulette_last_spin_at, 'Roulette spin time'),
         box_last_open_at = private.guest_time(p_box_last_open_at, 'Box opening time'),
         lucky_last_spin_at = private.guest_time(p_lucky_last_spin_at, 'Lucky-ball spin time'),
         quest_claims = private.guest_quest_claims(p_quest_claims),
         guest_migrated_at = now()
   where id = v_uid;

  -- What the migrated progress reaches, with the balance at market where it
  -- passes what the claims read.
  select to_jsonb(s) into v_stats from private.achievement_stats(v_uid, true) s;
  v_balance := greatest(v_balance, (v_stats ->> 'totalBalance')::numeric);
  v_stats := v_stats || jsonb_build_object('totalBalance', v_balance, 'rankBest', private.rank_of_total(v_balance));

  update public.profiles p
     set achievement_claims = array(
           select a.id
             from private.achievements a
            where a.id = any (v_guest_claims)
               or (private.achievement_done(a.stat, a.threshold, v_stats)
                   and not private.achievement_done(a.stat, a.threshold, v_own_stats))
            order by a.ord)
   where p.id = v_uid
  returning * into v_profile;
  return v_profile;
end
$$;

revoke all on function private.achievement_stats(uuid, boolean) from public;
revoke all on function private.starting_free_usd() from public;
revoke all on function private.account_in_use(uuid) from public;
revoke all on function private.guest_achievement_claims(jsonb) from public;

revoke all on function public.migrate_guest(numeric, numeric, timestamptz, numeric, timestamptz,
  timestamptz, timestamptz, jsonb, jsonb, jsonb) from public, anon;
grant execute on function public.migrate_guest(numeric, numeric, timestamptz, numeric, timestamptz,
  timestamptz, timestamptz, jsonb, jsonb, jsonb) to authenticated;
