// Placeholder until the card API lands.
export class ApiCardProvider {}
