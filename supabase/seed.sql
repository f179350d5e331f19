-- Local development data, loaded after the migrations (`supabase db reset`,
-- or `supabase db push --include-seed` for a hosted project).
-- The game configuration of the app "quorvella": the built-in tables, so a
-- fresh project behaves like the app without a remote configuration and the
-- panel has rows to edit.

insert into panel.game_config (slug, key, value) values
  ('quorvella', 'roulette', '{
     "rewards": [100, 300, 500, 700, 1000, 1500, 2000, 150, 10000],
     "weights": [20, 15, 13, 11, 9, 7, 5, 19.5, 0.5],
     "proDays": [0, 0, 0, 0, 0, 0, 0, 3, 0]
   }'),
  ('quorvella', 'daily_bonus', '{
     "rewards": [100, 200, 300, 150, 500, 400, 600, 700,
                 800, 900, 1000, 1100, 1200, 1300, 1400, 1500,
                 1600, 1700, 1800, 1500, 5000, 10000, 15000, 50000]
   }'),
  ('quorvella', 'milestones', '{
     "thresholds": [5000, 10000, 15000, 20000, 25000, 30000, 35000, 40000, 45000, 50000,
                    60000, 70000, 80000, 90000, 100000, 110000, 120000, 130000, 140000, 150000,
                    160000, 170000, 180000, 190000, 200000, 210000, 220000, 230000, 240000, 250000,
                    260000, 270000, 280000, 290000, 300000, 310000, 320000, 330000, 340000, 350000,
                    400000, 450000, 475000, 490000, 495000, 498000, 499500, 500000]
   }')
on conflict (slug, key) do nothing;
