import { defineEnum, type EnumValue } from '@/common/utils/json_reader';
import type { UserModelEntity } from '@/model/user/user_model_entity';

/** Which profile text the one-field edit page changes. */
export const TextEditType = defineEnum('TextEditType', ['nickname', 'signature', 'wechat']);
export type TextEditType = (typeof TextEditType.values)[number];

/** The kind named by a route argument: a member, or its name as text. */
export function textEditTypeOf(arg: unknown): TextEditType | null {
  if (typeof arg === 'string') return TextEditType.tryByName(arg) ?? null;
  const member = arg as EnumValue | null;
  if (member?.enumName !== TextEditType.enumName) return null;
  return TextEditType.tryByName(member.name) ?? null;
}

const titles: Record<TextEditType['name'], { title: string; heading: string }> = {
  nickname: { title: '修改昵称', heading: '输入昵称' },
  signature: { title: '个性签名', heading: '输入签名' },
  wechat: { title: '修改微信号', heading: '输入微信号' },
};

export function getTitle(type: TextEditType): string {
  return titles[type.name].title;
}

export function getTitle2(type: TextEditType): string {
  return titles[type.name].heading;
}

/**
 * The field's hint: the current value. An absent nickname or WeChat id (or no user) gives the prompt, an empty
 * one an empty hint; for the signature an empty value gives the prompt too.
 */
export function getPlaceholderValue(type: TextEditType, user: UserModelEntity | null | undefined): string {
  switch (type.name) {
    case 'nickname':
      return user?.nickname ?? '请输入昵称';
    case 'signature':
      return user?.signature || '请输入个性签名';
    case 'wechat':
      return user?.wechat ?? '请输入微信号';
  }
}
