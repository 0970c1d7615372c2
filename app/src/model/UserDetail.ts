import { fromJsonAs, JsonRecord, type FieldSpec } from './json';

/** The logged-in user. */
export class UserDetail extends JsonRecord {
  static override readonly RECORD = 'UserDetail';
  static override readonly FIELDS: readonly FieldSpec[] = [
    ['UserID', 'userID', 'integer'],
    ['UserPhone', 'userPhone', 'text'],
    ['UserNickName', 'userNickName', 'text'],
    ['UserImgUrl', 'userImgUrl', 'text'],
    ['UserSex', 'userSex', 'text'],
    ['UserPoints', 'userPoints', 'integer'],
    ['UserPointsAmount', 'userPointsAmount', 'integer'],
  ];

  userID?: number;
  userPhone?: string;
  userNickName?: string;
  userImgUrl?: string;
  userSex?: string;
  userPoints?: number;
  userPointsAmount?: number;

  static fromJson(json: unknown): UserDetail {
    return fromJsonAs(UserDetail, json);
  }
}
