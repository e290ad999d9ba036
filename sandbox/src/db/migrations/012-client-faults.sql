-- Short reports of faults the app met (no user data in them); only the newest are kept.

CREATE TABLE client_faults (
  id INTEGER PRIMARY KEY,
  received_at TEXT NOT NULL,
  screen TEXT NOT NULL,
  name TEXT NOT NULL,
  message TEXT NOT NULL,
  app_version TEXT NOT NULL,
  -- "file:line:column" frames, one a line
  stack TEXT NOT NULL
) STRICT;
