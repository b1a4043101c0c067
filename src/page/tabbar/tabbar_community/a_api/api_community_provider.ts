// Placeholder until the community API lands.
export class ApiCommunityProvider {}
