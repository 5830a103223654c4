// The phone build carries its faces inside the app: there is nothing to start.
export {};
