import { ApiRefusal } from '../http/envelope';

export const MAX_COACH_NAME = 20;
export const MAX_CONTENTS = 200;

// Control characters, and the angle brackets that would turn a name into markup
// in the hall's HTML texts (orders carry the name inside tags).
const FORBIDDEN_IN_NAME = /[\u0000-\u001f\u007f<>]/;
const CONTROL_EXCEPT_NEWLINES = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f]/;

const length = (text: string) => [...text].length;

export function readCoachName(value: string | undefined): string {
  const name = value?.trim() ?? '';
  if (name === '') throw new ApiRefusal('请输入助教昵称');
  if (length(name) > MAX_COACH_NAME) {
    throw new ApiRefusal(`助教昵称不能超过${MAX_COACH_NAME}个字`);
  }
  if (FORBIDDEN_IN_NAME.test(name)) throw new ApiRefusal('助教昵称含有不支持的字符');
  return name;
}

export function readContents(value: string | undefined): string {
  if (value === undefined) throw new ApiRefusal('缺少助教介绍');
  if (length(value) > MAX_CONTENTS) {
    throw new ApiRefusal(`助教介绍不能超过${MAX_CONTENTS}个字`);
  }
  if (CONTROL_EXCEPT_NEWLINES.test(value)) throw new ApiRefusal('助教介绍含有不支持的字符');
  return value;
}

export function readWorking(value: string | undefined): number {
  if (value !== '0' && value !== '1') throw new ApiRefusal('在岗状态不正确');
  return Number(value);
}
