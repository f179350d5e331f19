-- Helpers shared by the game's RPCs. They live in schema "private", which the
-- API does not expose and which no client role may use; the security definer
-- RPCs call them as their owner.

create schema if not exists private;
revoke all on schema private from public;

-- The caller's user id; every RPC acts for this user only.
create or replace function private.require_uid() returns uuid
language plpgsql stable
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null then
    raise exception 'Not signed in';
  end if;
  return v_uid;
end
$$;

-- The 20 tradable pairs, each a base currency quoted in USDT.
create or replace function private.market_bases() returns text[]
language sql immutable
set search_path = ''
as $$
  select array['BTC', 'ETH', 'BNB', 'SOL', 'XRP', 'ADA', 'DOGE', 'AVAX', 'DOT', 'LINK',
               'TRX', 'TON', 'LTC', 'BCH', 'POL', 'ATOM', 'NEAR', 'UNI', 'APT', 'ARB']
$$;

-- The base currency of a tradable symbol, or null for any other text.
create or replace function private.market_base(p_symbol text) returns text
language sql immutable
set search_path = ''
as $$
  select b from unnest(private.market_bases()) as b where b || 'USDT' = p_symbol
$$;

-- Upper bounds that keep amounts and prices sane: no pair trades near a
-- billion USDT, and no balance comes near a trillion USD.
create or replace function private.max_price() returns numeric
language sql immutable set search_path = '' as $$ select 1000000000::numeric $$;

create or replace function private.max_amount() returns numeric
language sql immutable set search_path = '' as $$ select 1000000000000::numeric $$;

-- NaN sorts above every number and Infinity above every bound, and NULL
-- compares as unknown, so one range test refuses all three.
create or replace function private.is_price(p numeric) returns boolean
language sql immutable set search_path = ''
as $$ select coalesce(p > 0 and p <= private.max_price(), false) $$;

create or replace function private.is_amount(p numeric) returns boolean
language sql immutable set search_path = ''
as $$ select coalesce(p > 0 and p <= private.max_amount(), false) $$;

-- Trade arithmetic: the same rules the app applies on the device.
create or replace function private.trade_commission_usd() returns numeric
language sql immutable set search_path = '' as $$ select 0.5::numeric $$;

create or replace function private.trade_multipliers() returns integer[]
language sql immutable set search_path = '' as $$ select array[1, 20, 50] $$;

-- Relative slack for a liquidation price that the app computed in floating point.
create or replace function private.liquidation_tolerance() returns numeric
language sql immutable set search_path = '' as $$ select 0.000000001::numeric $$;

-- Maintenance-margin rate by leverage tier (not monotonic above x50).
create or replace function private.maintenance_margin_rate(p_multiplier numeric) returns numeric
language sql immutable
set search_path = ''
as $$
  select case
    when p_multiplier <= 2 then 0.004
    when p_multiplier <= 5 then 0.005
    when p_multiplier <= 10 then 0.0065
    when p_multiplier <= 20 then 0.0075
    when p_multiplier <= 50 then 0.008
    when p_multiplier <= 100 then 0.005
    else 0.003
  end::numeric
$$;

-- Liquidation price; null without leverage.
create or replace function private.liquidation_price(p_type text, p_entry numeric, p_multiplier numeric)
returns numeric
language sql immutable
set search_path = ''
as $$
  select case
    when p_multiplier <= 1 then null
    when p_type = 'BUY'
      then p_entry * ((1 - 1 / p_multiplier) + private.maintenance_margin_rate(p_multiplier))
    else p_entry * ((1 + 1 / p_multiplier) - private.maintenance_margin_rate(p_multiplier))
  end
$$;

-- Profit or loss in USD at a price, not floored: margin x move% x leverage / 100.
create or replace function private.pnl_usd(
  p_type text, p_margin numeric, p_multiplier numeric, p_entry numeric, p_price numeric
) returns numeric
language sql immutable
set search_path = ''
as $$
  select case
    when p_entry = 0 then 0
    when p_type = 'BUY' then p_margin * ((p_price - p_entry) / p_entry * 100) * p_multiplier / 100
    else p_margin * ((p_entry - p_price) / p_entry * 100) * p_multiplier / 100
  end
$$;

-- Money is kept to a hundred-millionth of a dollar.
create or replace function private.money(p numeric) returns numeric
language sql immutable set search_path = '' as $$ select trim_scale(round(p, 8)) $$;

-- Refuses an unknown symbol, a base that does not belong to it, or a bad side.
create or replace function private.assert_market(p_symbol text, p_base text, p_type text) returns void
language plpgsql immutable
set search_path = ''
as $$
begin
  if private.market_base(p_symbol) is null then
    raise exception 'Unknown symbol: %', coalesce(p_symbol, 'null');
  end if;
  if p_base is distinct from private.market_base(p_symbol) then
    raise exception 'Base currency % does not belong to %', coalesce(p_base, 'null'), p_symbol;
  end if;
  if p_type is null or p_type not in ('BUY', 'SELL') then
    raise exception 'Trade type must be BUY or SELL';
  end if;
end
$$;

-- Take-profit strictly on the profit side and stop-loss strictly on the loss
-- side of the entry price; either may be absent.
create or replace function private.assert_tp_sl(p_type text, p_entry numeric, p_tp numeric, p_sl numeric)
returns void
language plpgsql immutable
set search_path = ''
as $$
begin
  if p_tp is not null then
    if not private.is_price(p_tp) then
      raise exception 'Take-profit must be a positive finite price';
    end if;
    if (p_type = 'BUY' and p_tp <= p_entry) or (p_type = 'SELL' and p_tp >= p_entry) then
      raise exception 'Take-profit must lie on the profit side of the entry price';
    end if;
  end if;
  if p_sl is not null then
    if not private.is_price(p_sl) then
      raise exception 'Stop-loss must be a positive finite price';
    end if;
    if (p_type = 'BUY' and p_sl >= p_entry) or (p_type = 'SELL' and p_sl <= p_entry) then
      raise exception 'Stop-loss must lie on the loss side of the entry price';
    end if;
  end if;
end
$$;

-- Keeps updated_at current on every row change.
create or replace function private.touch_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

revoke all on all functions in schema private from public;
