-- The settle run asks only for purchases with something due: the moment the next day (or, once every day is
-- paid, the end of the term) falls due, for running purchases. Queries name the same expression to use it. It
-- replaces the index of all running purchases, which only the settle read.
CREATE INDEX purchases_due ON purchases (start_at + min(days_paid + 1, term) * 86400000) WHERE finished_at IS NULL;
DROP INDEX purchases_running;
