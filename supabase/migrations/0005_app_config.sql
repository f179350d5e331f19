-- The forced-update setting: one row, id 1, readable with the publishable key.

create table public.app_config (
  id integer primary key check (id = 1),
  min_version text not null check (min_version ~ '^\d+(\.\d+)*$'),
  latest_version text not null check (latest_version ~ '^\d+(\.\d+)*$'),
  update_url text not null,
  updated_at timestamptz not null default now()
);

create trigger app_config_touch_updated_at
  before update on public.app_config
  for each row execute function private.touch_updated_at();

alter table public.app_config enable row level security;

revoke all on table public.app_config from anon, authenticated;
grant select on table public.app_config to anon, authenticated;

create policy "app_config: everyone reads"
  on public.app_config for select to anon, authenticated
  using (true);

insert into public.app_config (id, min_version, latest_version, update_url)
values (1, '1.0.0', '1.0.0', 'market://details?id=app.quorvella')
on conflict (id) do nothing;
