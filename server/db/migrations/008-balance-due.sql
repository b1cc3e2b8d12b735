-- The balance pay-out asks only for accounts with money and a pay-out not yet reckoned, the oldest first.
-- Queries name the same condition to use this index.
CREATE INDEX balance_accounts_due ON balance_accounts (settled_at) WHERE earning > 0 OR pending > 0;
