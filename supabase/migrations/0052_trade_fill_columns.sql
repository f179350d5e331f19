-- Signed-in trades fill at the backend's own prices: an open waits for the
-- first market price the backend records after the call, and so does a
-- manual close. These columns say where a trade stands.
--
-- filled_at          when the open was filled; null while it waits (entry_price
--                    then holds the app's price, replaced by the fill)
-- close_requested_at when a manual close was asked for; set while it waits for
--                    its fill (the status stays OPEN until then)
-- close_reason       why the trade closed: 'manual', 'tp', 'sl' or 'liquidation'

alter table public.trades add column filled_at timestamptz;
alter table public.trades add column close_requested_at timestamptz;
alter table public.trades add column close_reason text
  check (close_reason in ('manual', 'tp', 'sl', 'liquidation'));

-- Trades opened before fills existed were taken at their entry price.
update public.trades set filled_at = opened_at;
update public.trades set close_reason = case when status = 'LIQUIDATED' then 'liquidation' else 'manual' end
 where status <> 'OPEN';

-- The backend's poll looks up the open trades of each recorded pair.
create index trades_open_symbol on public.trades (symbol) where status = 'OPEN';
