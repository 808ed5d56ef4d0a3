// The save checks' questions about the purchase list, answered in the list's worker.
import { serveListQueries } from './list_worker_host';
import { PURCHASE_CHECKS } from './purchase_check_queries';

serveListQueries(PURCHASE_CHECKS);
