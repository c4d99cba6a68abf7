// Pages are drawn ahead of time only for the web.
export {};
