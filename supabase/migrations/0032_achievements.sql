-- Achievements: the server's own catalogue of 50, and the claim, judged from
-- the server's own rows (the player's trades and profile) and its ranking.

create table private.achievements (
  id text primary key,
  ord integer not null unique,
  category text not null,
  stat text not null check (stat in ('closedCount', 'winCount', 'totalProfit', 'bestTrade', 'totalBalance',
    'dailyDay', 'milestoneLevel', 'maxLeverage', 'liquidationCount', 'gamesPlayed', 'rankTop')),
  threshold numeric not null check (threshold > 0),
  reward numeric not null check (reward > 0)
);

revoke all on table private.achievements from public;

insert into private.achievements (ord, id, category, stat, threshold, reward) values
  (1, 'trades_1', 'trading', 'closedCount', 1, 100),
  (2, 'trades_5', 'trading', 'closedCount', 5, 150),
  (3, 'trades_10', 'trading', 'closedCount', 10, 200),
  (4, 'trades_25', 'trading', 'closedCount', 25, 300),
  (5, 'trades_50', 'trading', 'closedCount', 50, 500),
  (6, 'trades_100', 'trading', 'closedCount', 100, 750),
  (7, 'trades_250', 'trading', 'closedCount', 250, 1500),
  (8, 'trades_500', 'trading', 'closedCount', 500, 3000),
  (9, 'trades_1000', 'trading', 'closedCount', 1000, 6000),
  (10, 'wins_1', 'wins', 'winCount', 1, 100),
  (11, 'wins_10', 'wins', 'winCount', 10, 250),
  (12, 'wins_25', 'wins', 'winCount', 25, 500),
  (13, 'wins_50', 'wins', 'winCount', 50, 1000),
  (14, 'wins_100', 'wins', 'winCount', 100, 2000),
  (15, 'wins_250', 'wins', 'winCount', 250, 4000),
  (16, 'wins_500', 'wins', 'winCount', 500, 8000),
  (17, 'profit_1k', 'profit', 'totalProfit', 1000, 100),
  (18, 'profit_5k', 'profit', 'totalProfit', 5000, 300),
  (19, 'profit_25k', 'profit', 'totalProfit', 25000, 750),
  (20, 'profit_100k', 'profit', 'totalProfit', 100000, 2000),
  (21, 'profit_250k', 'profit', 'totalProfit', 250000, 3500),
  (22, 'profit_500k', 'profit', 'totalProfit', 500000, 5000),
  (23, 'big_100', 'bigTrade', 'bestTrade', 100, 100),
  (24, 'big_1k', 'bigTrade', 'bestTrade', 1000, 300),
  (25, 'big_10k', 'bigTrade', 'bestTrade', 10000, 1500),
  (26, 'big_50k', 'bigTrade', 'bestTrade', 50000, 5000),
  (27, 'bal_25k', 'balance', 'totalBalance', 25000, 250),
  (28, 'bal_50k', 'balance', 'totalBalance', 50000, 500),
  (29, 'bal_100k', 'balance', 'totalBalance', 100000, 1000),
  (30, 'bal_250k', 'balance', 'totalBalance', 250000, 2500),
  (31, 'bal_500k', 'balance', 'totalBalance', 500000, 5000),
  (32, 'streak_3', 'streak', 'dailyDay', 3, 150),
  (33, 'streak_7', 'streak', 'dailyDay', 7, 400),
  (34, 'streak_14', 'streak', 'dailyDay', 14, 1000),
  (35, 'streak_24', 'streak', 'dailyDay', 24, 5000),
  (36, 'milestone_5', 'milestone', 'milestoneLevel', 5, 500),
  (37, 'milestone_10', 'milestone', 'milestoneLevel', 10, 1000),
  (38, 'milestone_20', 'milestone', 'milestoneLevel', 20, 2500),
  (39, 'milestone_30', 'milestone', 'milestoneLevel', 30, 5000),
  (40, 'lev_20', 'leverage', 'maxLeverage', 20, 200),
  (41, 'lev_50', 'leverage', 'maxLeverage', 50, 500),
  (42, 'liq_1', 'risk', 'liquidationCount', 1, 100),
  (43, 'liq_10', 'risk', 'liquidationCount', 10, 500),
  (44, 'games_1', 'games', 'gamesPlayed', 1, 100),
  (45, 'games_2', 'games', 'gamesPlayed', 2, 200),
  (46, 'games_3', 'games', 'gamesPlayed', 3, 300),
  (47, 'rank_1000', 'rank', 'rankTop', 1000, 250),
  (48, 'rank_100', 'rank', 'rankTop', 100, 750),
  (49, 'rank_10', 'rank', 'rankTop', 10, 2500),
  (50, 'rank_1', 'rank', 'rankTop', 1, 10000);

-- The measured values, the same way the app computes them: one pass over all
-- trades (open ones count only for the largest leverage); a closed trade wins
-- with a realised profit above 0; total profit adds the winners only, so
-- neither it nor the best trade falls below 0. The rest come from the profile
-- and, for rankBest, from the server's own ranking.
create or replace function private.achievement_stats(p_user uuid)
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
    where tr.user_id = p_user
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

-- Whether an achievement's condition holds for these values; a rank is done
-- when the player ranks at or above the threshold (rank 0 would be no rank).
create or replace function private.achievement_done(p_stat text, p_threshold numeric, p_stats jsonb)
returns boolean
language sql immutable
set search_path = ''
as $$
  select case
    when p_stat = 'rankTop' then coalesce((p_stats ->> 'rankBest')::numeric, 0) between 1 and p_threshold
    else coalesce((p_stats ->> p_stat)::numeric, 0) >= p_threshold
  end
$$;

-- Claims an achievement of the catalogue once, when its condition is met;
-- credits exactly the catalogue reward. Refuses an unknown id, a second claim
-- and an unmet condition. Returns the profiles row.
create or replace function public.claim_achievement(p_id text)
returns public.profiles
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_def private.achievements;
  v_profile public.profiles;
  v_stats jsonb;
begin
  select * into v_def from private.achievements a where a.id = p_id;
  if not found then
    raise exception 'Unknown achievement: %', coalesce(left(p_id, 64), 'null');
  end if;

  -- The profile lock queues this player's claims and trades, so the values
  -- read below cannot change before the credit.
  select * into v_profile from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  if p_id = any (v_profile.achievement_claims) then
    raise exception 'Achievement already claimed';
  end if;

  select to_jsonb(s) into v_stats from private.achievement_stats(v_uid) s;
  if not private.achievement_done(v_def.stat, v_def.threshold, v_stats) then
    raise exception 'Achievement not reached yet';
  end if;

  update public.profiles p
     set free_usd = p.free_usd + v_def.reward,
         achievement_claims = array_append(p.achievement_claims, v_def.id)
   where p.id = v_uid and not (v_def.id = any (p.achievement_claims))
  returning * into v_profile;
  if not found then
    raise exception 'Achievement already claimed';
  end if;
  return v_profile;
end
$$;

revoke all on function private.achievement_stats(uuid) from public;
revoke all on function private.achievement_done(text, numeric, jsonb) from public;

revoke all on function public.claim_achievement(text) from public, anon;
grant execute on function public.claim_achievement(text) to authenticated;
