-- The remote game configuration, kept per app slug in schema "panel" and
-- read only through panel.get_config (exposed by the API, see config.toml).

create schema if not exists panel;
grant usage on schema panel to anon, authenticated, service_role;

create table panel.game_config (
  slug text not null,
  key text not null,
  value jsonb not null,
  updated_at timestamptz not null default now(),
  primary key (slug, key)
);

create trigger game_config_touch_updated_at
  before update on panel.game_config
  for each row execute function private.touch_updated_at();

alter table panel.game_config enable row level security;
revoke all on table panel.game_config from public, anon, authenticated;

-- The configuration rows of one app, by key.
create or replace function panel.get_config(p_slug text)
returns table (key text, value jsonb)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if p_slug is null or btrim(p_slug) = '' then
    raise exception 'App slug is required';
  end if;
  return query
    select c.key, c.value from panel.game_config c where c.slug = p_slug order by c.key;
end
$$;

revoke all on function panel.get_config(text) from public;
grant execute on function panel.get_config(text) to anon, authenticated;
