// Placeholder until the auth API lands.
export class ApiAuthProvider {}
