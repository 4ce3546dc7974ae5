/** Removes a handler that a port registered; ports hand one back so owners can let go on destroy. */
export type Unsubscribe = () => void;
