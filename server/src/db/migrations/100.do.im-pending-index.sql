-- Every acknowledgement asks whether anyone still waits for the message, and deleting a message
-- cascades to its pending rows: both look rows up by message, which without this index scans the
-- whole table, so acknowledgements slowed down with every message held for an absent user.
CREATE INDEX im_pending_by_message ON im_pending (message_id);
