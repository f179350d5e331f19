-- Slots: a bet of 100, 500, 1,000 or 5,000 USD from the free balance, three
-- reels drawn uniformly from nine symbols, and the win paid at once.

create or replace function private.slot_bets() returns numeric[]
language sql immutable set search_path = '' as $$ select array[100, 500, 1000, 5000]::numeric[] $$;

create or replace function private.slot_symbol_count() returns integer
language sql immutable set search_path = '' as $$ select 9 $$;

-- The pay rules in the app's order, first match wins: three of a kind pays 20
-- for the Jackpot (8) and 5 otherwise; any pair 2; Rocket (7) with Diamond (3)
-- 10; anything else 0. So Rocket, Diamond, Rocket pays 2.
create or replace function private.slot_multiplier(a integer, b integer, c integer) returns integer
language sql immutable set search_path = ''
as $$
  select case
    when a = b and b = c then case when a = 8 then 20 else 5 end
    when a = b or b = c or a = c then 2
    when 7 in (a, b, c) and 3 in (a, b, c) then 10
    else 0
  end
$$;

-- Takes the bet from the free balance, draws the three reels, pays bet x
-- multiplier and returns {symbols, multiplier, win}.
create or replace function public.spin_slots(p_bet numeric) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_free numeric;
  v_symbols integer[];
  v_multiplier integer;
  v_win numeric;
begin
  -- NaN and null equal no bet, so this one test refuses them too.
  if not coalesce(p_bet = any (private.slot_bets()), false) then
    raise exception 'Bet must be one of 100, 500, 1000 or 5000 USD';
  end if;
  select p.free_usd into v_free from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  if p_bet > v_free then
    raise exception 'Insufficient funds: the bet exceeds the free balance';
  end if;
  update public.profiles p set free_usd = p.free_usd - p_bet where p.id = v_uid and p.free_usd >= p_bet;
  if not found then
    raise exception 'Insufficient funds: the bet exceeds the free balance';
  end if;

  v_symbols := array[private.random_below(private.slot_symbol_count()),
                     private.random_below(private.slot_symbol_count()),
                     private.random_below(private.slot_symbol_count())];
  v_multiplier := private.slot_multiplier(v_symbols[1], v_symbols[2], v_symbols[3]);
  v_win := p_bet * v_multiplier;
  if v_win > 0 then
    update public.profiles p set free_usd = private.money(p.free_usd + v_win) where p.id = v_uid;
  end if;
  return jsonb_build_object('symbols', to_jsonb(v_symbols), 'multiplier', v_multiplier, 'win', trim_scale(v_win));
end
$$;

revoke all on function private.slot_bets() from public;
revoke all on function private.slot_symbol_count() from public;
revoke all on function private.slot_multiplier(integer, integer, integer) from public;

revoke all on function public.spin_slots(numeric) from public, anon;
grant execute on function public.spin_slots(numeric) to authenticated;
