-- Slots at the pace of the reels: the app shows a spin's reels until the last
-- one stops, 2,180 ms after the press (delays of 0, 220 and 440 ms, each reel
-- turning 1,300 ms plus its delay), and only then can the player spin again.
-- A client that skips the reels could otherwise spin as fast as it can send;
-- the server accepts no spin sooner than that after the player's last one.

-- The game rules' time of the player's last paid spin.
alter table public.profiles add column slots_last_spin_at timestamptz;

-- The time from the press to the last reel's stop in the app.
create or replace function private.slot_reels_stop_ms() returns integer
language sql immutable set search_path = '' as $$ select 2180 $$;

-- Takes the bet from the free balance, draws the three reels, pays bet x
-- multiplier and returns {symbols, multiplier, win}. A spin sooner than the
-- reels of the last one allow is refused (hint too_fast) and changes nothing.
create or replace function public.spin_slots(p_bet numeric) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_uid();
  v_now timestamptz := private.clock_now();
  v_free numeric;
  v_last timestamptz;
  v_symbols integer[];
  v_multiplier integer;
  v_win numeric;
begin
  -- NaN and null equal no bet, so this one test refuses them too.
  if not coalesce(p_bet = any (private.slot_bets()), false) then
    raise exception 'Bet must be one of 100, 500, 1000 or 5000 USD';
  end if;
  -- The profile lock queues this player's spins, so each sees the one before.
  select p.free_usd, p.slots_last_spin_at into v_free, v_last
    from public.profiles p where p.id = v_uid for update;
  if not found then
    raise exception 'Profile not found';
  end if;
  -- Also when the last spin's time lies ahead (a spin that started earlier took the lock later).
  if v_last is not null and v_now < v_last + make_interval(secs => private.slot_reels_stop_ms() / 1000.0) then
    raise exception 'Too fast: the reels of the last spin are still turning' using hint = 'too_fast';
  end if;
  if p_bet > v_free then
    raise exception 'Insufficient funds: the bet exceeds the free balance';
  end if;
  update public.profiles p set free_usd = p.free_usd - p_bet, slots_last_spin_at = v_now
   where p.id = v_uid and p.free_usd >= p_bet;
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

revoke all on function private.slot_reels_stop_ms() from public;

revoke all on function public.spin_slots(numeric) from public, anon;
grant execute on function public.spin_slots(numeric) to authenticated;
