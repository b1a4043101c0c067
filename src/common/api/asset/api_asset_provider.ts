// Placeholder until the asset API lands.
export class ApiAssetProvider {}
