import type { UserModelEntity } from '@/model/user/user_model_entity';
import { Loading } from '@/platform/toast';
import { GlobalBloc } from '@/common/global/global_bloc';
import { DioException } from '@/common/http/dio';
import { SpService, kMessageSwitch } from '@/common/service/sp_service';
import { type ProfileField, userClient } from './user_client';

// The answer code of an account that is no longer valid.
const kAccountInvalid = 1;

function failedCode(e: unknown): number | null {
  const data = e instanceof DioException ? e.response?.data : null;
  const code = (data as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : null;
}

/** The user service: the logged-in user's profile and settings, another user's profile, profile edits. */
export class ApiUserProvider {
  /** The user as a JSON map, or null; an invalid account is logged out. */
  async getUserInfo(): Promise<Record<string, unknown> | null> {
    try {
      const res = await userClient().getUserInfo();
      void this.getUserSetting();
      Loading.dismiss();
      return res?.data ?? null;
    } catch (e) {
      if (failedCode(e) === kAccountInvalid) void GlobalBloc.to.logout({ forced: true });
      return null;
    }
  }

  /** Asks the server to close the account; false when the request failed (the client has shown why). */
  async closeAccount(): Promise<boolean> {
    try {
      return (await userClient().closeAccount()) !== null;
    } catch {
      return false;
    }
  }

  async getUserSetting(): Promise<Record<string, unknown> | null> {
    try {
      const data = (await userClient().getUserSetting())?.data ?? null;
      if (data)
        void SpService.to.setBool(kMessageSwitch, !(data[kMessageSwitch] === 'false' || data[kMessageSwitch] == null));
      return data;
    } catch {
      return null;
    }
  }

  async getUserInfoById(id: number): Promise<UserModelEntity | null> {
    try {
      return (await userClient().getUserInfoById(id))?.data ?? null;
    } catch {
      return null;
    }
  }

  /** Sends one field; hides the caller's loading overlay on success and leaves it on failure. */
  private async update(field: ProfileField, body: Record<string, string>): Promise<unknown> {
    try {
      const res = await userClient().updateProfile(field, body);
      Loading.dismiss();
      return res?.data ?? null;
    } catch {
      return null;
    }
  }

  updateAvatar(avatarUrl: string) {
    return this.update('avatar', { avatarUrl });
  }

  updateBackground(backgroundUrl: string) {
    return this.update('background', { backgroundUrl });
  }

  updateNickname(nickname: string) {
    return this.update('nickname', { nickname });
  }

  updateSignature(signature: string) {
    return this.update('signature', { signature });
  }

  updateWechat(wechat: string) {
    return this.update('wechat', { wechat });
  }

  /** The message switch, "true" or "false". */
  async updateUserSetting(value: string): Promise<boolean> {
    try {
      const data = (await userClient().updateUserSetting(kMessageSwitch, value))?.data;
      if (!data) return false;
      if (data.key === kMessageSwitch) void SpService.to.setBool(kMessageSwitch, data.value !== 'false');
      return true;
    } catch {
      return false;
    }
  }
}
