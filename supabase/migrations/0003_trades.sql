-- Simulated trades. The app supplies the prices (entry, close); the server
-- checks every argument and moves the money itself.

create table public.trades (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  symbol text not null,
  base_currency text not null,
  type text not null check (type in ('BUY', 'SELL')),
  margin_usd numeric not null check (margin_usd > 0),
  multiplier integer not null check (multiplier >= 1),
  entry_price numeric not null check (entry_price > 0),
  take_profit numeric,
  stop_loss numeric,
  status text not null default 'OPEN' check (status in ('OPEN', 'CLOSED', 'LIQUIDATED')),
  opened_at timestamptz not null default now(),
  close_price numeric,
  closed_at timestamptz,
  realized_pnl_usd numeric,
  check ((status = 'OPEN') = (closed_at is null))
);

create index trades_user_opened_at on public.trades (user_id, opened_at desc);

alter table public.trades enable row level security;

revoke all on table public.trades from anon, authenticated;
grant select on table public.trades to authenticated;

create policy "trades: players read their own rows"
  on public.trades for select to authenticated
  using (user_id = (select auth.uid()));

-- USD bound in a player's open trades: the profile's positions value.
create or replace function private.open_margin_sum(p_user uuid) returns numeric
language sql stable
set search_path = ''
as $$
  select coalesce(sum(t.margin_usd), 0) from public.trades t
  where t.user_id = p_user and t.status = 'OPEN'
$$;

revoke all on function private.open_margin_sum(uuid) from public;

-- Opens a trade: spends margin plus the 0.5 USD commission from the free
-- balance. Returns the new trades row.
create or replace function public.open_trade(
  p_symbol text,
  p_base text,
  p_type text,
  p_margin numeric,
  p_multiplier numeric,
  p_entry numeric,
  p_tp numeric default null,
  p_sl numeric default null
) returns public.trades
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_cost numeric;
  v_free numeric;
  v_trade public.trades;
begin
  perform private.assert_market(p_symbol, p_base, p_type);
  if p_multiplier is null or not (p_multiplier = any (private.trade_multipliers())) then
    raise exception 'Multiplier must be one of 1, 20 or 50';
  end if;
  if not private.is_amount(p_margin) then
    raise exception 'Margin must be a positive finite amount';
  end if;
  if not private.is_price(p_entry) then
    raise exception 'Entry price must be a positive finite price';
  end if;
  perform private.assert_tp_sl(p_type, p_entry, p_tp, p_sl);

  v_cost := p_margin + private.trade_commission_usd();
  -- The profile row lock queues this player's concurrent trade calls.
  select p.free_usd into v_free from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  if v_cost > v_free then
    raise exception 'Insufficient funds: margin plus the 0.5 USD commission exceeds the free balance';
  end if;

  insert into public.trades (user_id, symbol, base_currency, type, margin_usd, multiplier,
                             entry_price, take_profit, stop_loss)
  values (v_uid, p_symbol, p_base, p_type, p_margin, p_multiplier::integer, p_entry, p_tp, p_sl)
  returning * into v_trade;

  update public.profiles
     set free_usd = free_usd - v_cost,
         positions_value_usd = private.open_margin_sum(v_uid)
   where id = v_uid and free_usd >= v_cost;
  if not found then
    raise exception 'Insufficient funds: margin plus the 0.5 USD commission exceeds the free balance';
  end if;
  return v_trade;
end
$$;

-- Closes the caller's open trade at the given price and pays margin plus
-- profit, never below zero. LIQUIDATED only at or beyond the liquidation price.
create or replace function public.close_trade(
  p_id uuid,
  p_close numeric,
  p_status text default 'CLOSED'
) returns public.trades
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_trade public.trades;
  v_liq numeric;
  v_tol numeric := private.liquidation_tolerance();
  v_payout numeric;
begin
  if p_id is null then
    raise exception 'Trade id is required';
  end if;
  if p_status is null or p_status not in ('CLOSED', 'LIQUIDATED') then
    raise exception 'Status must be CLOSED or LIQUIDATED';
  end if;
  if not private.is_price(p_close) then
    raise exception 'Close price must be a positive finite price';
  end if;

  -- Lock order everywhere: the profile, then the trade.
  perform 1 from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  select * into v_trade from public.trades t where t.id = p_id and t.user_id = v_uid for update;
  if not found then
    raise exception 'Trade not found';
  end if;
  if v_trade.status <> 'OPEN' then
    raise exception 'Trade is already closed';
  end if;

  if p_status = 'LIQUIDATED' then
    v_liq := private.liquidation_price(v_trade.type, v_trade.entry_price, v_trade.multiplier);
    if v_liq is null then
      raise exception 'A trade without leverage cannot be liquidated';
    end if;
    if (v_trade.type = 'BUY' and p_close > v_liq * (1 + v_tol))
       or (v_trade.type = 'SELL' and p_close < v_liq * (1 - v_tol)) then
      raise exception 'Close price % has not reached the liquidation price %', p_close, v_liq;
    end if;
  end if;

  v_payout := private.money(greatest(0, v_trade.margin_usd + private.pnl_usd(
    v_trade.type, v_trade.margin_usd, v_trade.multiplier, v_trade.entry_price, p_close)));

  update public.trades t
     set status = p_status,
         close_price = p_close,
         closed_at = now(),
         realized_pnl_usd = v_payout - t.margin_usd
   where t.id = p_id and t.status = 'OPEN'
  returning * into v_trade;
  if not found then
    raise exception 'Trade is already closed';
  end if;

  update public.profiles
     set free_usd = free_usd + v_payout,
         positions_value_usd = private.open_margin_sum(v_uid)
   where id = v_uid;
  return v_trade;
end
$$;

-- Replaces both levels of the caller's open trade; null removes a level.
create or replace function public.update_trade_tpsl(
  p_id uuid,
  p_tp numeric default null,
  p_sl numeric default null
) returns public.trades
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_trade public.trades;
begin
  if p_id is null then
    raise exception 'Trade id is required';
  end if;
  select * into v_trade from public.trades t where t.id = p_id and t.user_id = v_uid for update;
  if not found then
    raise exception 'Trade not found';
  end if;
  if v_trade.status <> 'OPEN' then
    raise exception 'Trade is already closed';
  end if;
  perform private.assert_tp_sl(v_trade.type, v_trade.entry_price, p_tp, p_sl);

  update public.trades t
     set take_profit = p_tp, stop_loss = p_sl
   where t.id = p_id and t.status = 'OPEN'
  returning * into v_trade;
  return v_trade;
end
$$;

revoke all on function public.open_trade(text, text, text, numeric, numeric, numeric, numeric, numeric) from public, anon;
revoke all on function public.close_trade(uuid, numeric, text) from public, anon;
revoke all on function public.update_trade_tpsl(uuid, numeric, numeric) from public, anon;
grant execute on function public.open_trade(text, text, text, numeric, numeric, numeric, numeric, numeric) to authenticated;
grant execute on function public.close_trade(uuid, numeric, text) to authenticated;
grant execute on function public.update_trade_tpsl(uuid, numeric, numeric) to authenticated;
