-- A signed-in fill waits at most private.reference_window() (60 s). The
-- recording that finds an open waiting longer cancels it (0069): the row is
-- deleted, so it counts as no trade anywhere, and its margin and commission go
-- back in full. A manual close waiting as long is dropped and the position
-- stays open. The calls here answer a replay of such a call's request key.

-- A cancelled open's key stays known with no trade, so that a replay of it
-- answers "not filled" instead of opening again; a key now also says whether
-- it asked for a close.
alter table private.trade_requests alter column trade_id drop not null;
alter table private.trade_requests drop constraint trade_requests_trade_id_fkey;
alter table private.trade_requests
  add constraint trade_requests_trade_id_fkey foreign key (trade_id) references public.trades (id) on delete set null;
alter table private.trade_requests add column closes boolean not null default false;
-- A cancelled open's delete clears its key's trade: found by index, not by a
-- scan of a day of keys inside the recording.
create index trade_requests_trade_id on private.trade_requests (trade_id);

-- Remembers the key of a call that changed a trade (p_closes: a close), and
-- forgets old ones.
drop function private.remember_request(uuid, text, uuid);
create function private.remember_request(p_uid uuid, p_key text, p_trade uuid, p_closes boolean default false)
returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  if p_key is null then
    return;
  end if;
  delete from private.trade_requests r where r.user_id = p_uid and r.created_at < now() - interval '1 day';
  insert into private.trade_requests (user_id, key, trade_id, closes) values (p_uid, p_key, p_trade, p_closes)
  on conflict (user_id, key) do nothing;
end
$$;

-- Whether the key named an open that a recording has since cancelled.
create or replace function private.request_not_filled(p_uid uuid, p_key text) returns boolean
language sql stable
set search_path = ''
as $$
  select exists (select 1 from private.trade_requests r
                  where r.user_id = p_uid and r.key = p_key and r.trade_id is null and not r.closes)
$$;

-- Whether the key already asked for a close of this trade.
create or replace function private.requested_close(p_uid uuid, p_key text, p_trade uuid) returns boolean
language sql stable
set search_path = ''
as $$
  select exists (select 1 from private.trade_requests r
                  where r.user_id = p_uid and r.key = p_key and r.trade_id = p_trade and r.closes)
$$;

revoke all on function private.remember_request(uuid, text, uuid, boolean) from public;
revoke all on function private.request_not_filled(uuid, text) from public;
revoke all on function private.requested_close(uuid, text, uuid) from public;

-- Opens a trade that the next recorded price fills: the app's entry price is
-- only the guard. Spends margin plus commission now; returns the row, with
-- filled_at null. A replay of an open that was cancelled unfilled is refused
-- (hint not_filled): the player was refunded and told so.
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
  v_key text := private.request_key();
  v_entry numeric := private.price8(p_entry);
  v_tp numeric := private.price8(p_tp);
  v_sl numeric := private.price8(p_sl);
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
  if not private.is_price(v_entry) then
    raise exception 'Entry price must be a positive finite price';
  end if;
  perform private.assert_tp_sl(p_type, v_entry, v_tp, v_sl);

  v_cost := p_margin + private.trade_commission_usd();
  -- The profile row lock queues this player's concurrent trade calls.
  select p.free_usd into v_free from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  -- The same request arriving again: the trade it opened, not a second one.
  if v_key is not null then
    v_trade := private.requested_trade(v_uid, v_key);
    if v_trade.id is not null then
      return v_trade;
    end if;
    if private.request_not_filled(v_uid, v_key) then
      raise exception 'The trade was not filled: the market price did not arrive in time; nothing was spent'
        using hint = 'not_filled';
    end if;
  end if;
  perform private.assert_price_guard(p_symbol, v_entry, 'Entry price');
  perform private.assert_levels_ahead(p_symbol, p_type, v_tp, v_sl);
  if v_cost > v_free then
    raise exception 'Insufficient funds: margin plus the 0.5 USD commission exceeds the free balance';
  end if;

  insert into public.trades (user_id, symbol, base_currency, type, margin_usd, multiplier,
                             entry_price, take_profit, stop_loss)
  values (v_uid, p_symbol, p_base, p_type, p_margin, p_multiplier::integer, v_entry, v_tp, v_sl)
  returning * into v_trade;

  update public.profiles
     set free_usd = free_usd - v_cost,
         positions_value_usd = private.open_margin_sum(v_uid)
   where id = v_uid and free_usd >= v_cost;
  if not found then
    raise exception 'Insufficient funds: margin plus the 0.5 USD commission exceeds the free balance';
  end if;
  perform private.remember_request(v_uid, v_key, v_trade.id);
  return v_trade;
end
$$;

-- Asks for a manual close, which the next recorded price fills; returns the
-- row (still OPEN, close_requested_at set). A trade the backend has already
-- closed answers with that row, and a close already asked for with the row as
-- it stands: neither moves money. A replay of a close's own key answers the
-- row as it stands too, also once that close was dropped for waiting past the
-- window: the app told the player it did not go through, so a late copy of
-- the call must not ask again. Levels are the backend's to settle: a close at
-- the trade's take-profit, stop-loss or liquidation price is refused while the
-- trade is open.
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
  v_key text := private.request_key();
  v_close numeric := private.price8(p_close);
  v_trade public.trades;
  v_eps numeric := private.liquidation_tolerance();
begin
  if p_id is null then
    raise exception 'Trade id is required';
  end if;
  if p_status is null or p_status not in ('CLOSED', 'LIQUIDATED') then
    raise exception 'Status must be CLOSED or LIQUIDATED';
  end if;
  if not private.is_price(v_close) then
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
  if v_trade.status <> 'OPEN' or v_trade.close_requested_at is not null
     or (v_key is not null and private.requested_close(v_uid, v_key, v_trade.id)) then
    return v_trade;
  end if;
  if v_trade.filled_at is null then
    raise exception 'The trade is still opening: it can be closed once its entry is filled'
      using hint = 'trade_pending';
  end if;

  if p_status = 'LIQUIDATED' then
    if v_trade.multiplier <= 1 then
      raise exception 'A trade without leverage cannot be liquidated';
    end if;
    raise exception 'The market price of % has not reached the liquidation price % since the trade opened',
      v_trade.symbol, private.price8(private.liquidation_price(v_trade.type, v_trade.entry_price, v_trade.multiplier))
      using hint = 'level_not_reached';
  end if;
  if v_trade.take_profit is not null and abs(v_close - v_trade.take_profit) <= v_eps * v_trade.take_profit then
    raise exception 'The market price of % has not reached the take-profit % on the server', v_trade.symbol, v_trade.take_profit
      using hint = 'level_not_reached';
  end if;
  if v_trade.stop_loss is not null and abs(v_close - v_trade.stop_loss) <= v_eps * v_trade.stop_loss then
    raise exception 'The market price of % has not reached the stop-loss % on the server', v_trade.symbol, v_trade.stop_loss
      using hint = 'level_not_reached';
  end if;
  perform private.assert_price_guard(v_trade.symbol, v_close, 'Close price');

  update public.trades t
     set close_requested_at = now()
   where t.id = p_id and t.status = 'OPEN'
  returning * into v_trade;
  perform private.remember_request(v_uid, v_key, v_trade.id, true);
  return v_trade;
end
$$;

-- Replaces both levels of the caller's filled open trade; null removes a
-- level. A level the latest price has already passed is refused, and the new
-- levels count from the first poll whose market request is sent after now.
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
  v_tp numeric := private.price8(p_tp);
  v_sl numeric := private.price8(p_sl);
  v_trade public.trades;
begin
  if p_id is null then
    raise exception 'Trade id is required';
  end if;
  perform 1 from public.profiles p where p.id = v_uid for update;
  select * into v_trade from public.trades t where t.id = p_id and t.user_id = v_uid for update;
  if not found then
    raise exception 'Trade not found';
  end if;
  if v_trade.status <> 'OPEN' then
    raise exception 'Trade is already closed';
  end if;
  if v_trade.filled_at is null then
    raise exception 'The trade is still opening: its levels can be changed once its entry is filled'
      using hint = 'trade_pending';
  end if;
  perform private.assert_tp_sl(v_trade.type, v_trade.entry_price, v_tp, v_sl);
  perform private.assert_levels_ahead(v_trade.symbol, v_trade.type, v_tp, v_sl);

  update public.trades t
     set take_profit = v_tp, stop_loss = v_sl, levels_set_at = now()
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
