import { GlobalBloc } from '@/common/global/global_bloc';
import { SpService, kUserInfo } from '@/common/service/sp_service';
import { UserModelEntity } from '@/model/user/user_model_entity';

/**
 * Puts a user record the server answered in place of the signed-in user's: in the global state, which every
 * screen observes, and in the stored copy, so that the next start shows it too. An answer that arrives after a
 * logout changes nothing. Fails, changing nothing, on a record that can't be read.
 */
export async function replaceSignedInUser(json: unknown): Promise<UserModelEntity> {
  const user = UserModelEntity.fromJson(json);
  const global = GlobalBloc.to.state;
  if (!global.isLogin) return user;
  global.setUser(user);
  await SpService.to.setObject(kUserInfo, user.toJson());
  return user;
}
