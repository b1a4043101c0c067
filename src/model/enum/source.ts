// The kind of an uploaded file; it chooses the first part of the object key.
export enum ResourceType {
  avatar = 'avatar',
  background = 'background',
  tools = 'tools',
  asset_video = 'asset_video',
  asset_image = 'asset_image',
  asset_file = 'asset_file',
  system_asset_video = 'system_asset_video',
  system_asset_image = 'system_asset_image',
  moment_image = 'moment_image',
}
