-- Live bus positions: riders who follow the buses ask every few seconds for the active buses
-- of the lines they see, newest position first. This index answers that read from the index
-- alone in line, activity and age order. Safe to run again.

create index if not exists buses_line_active_updated_idx
  on public.buses (line_id, active, updated_at desc);

-- The index above starts with line_id, so the single-column one is redundant.
drop index if exists public.buses_line_id_idx;
