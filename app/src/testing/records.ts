import { decodeJson } from '../core/json';
import { ChatModel, ProfileModel } from '../models/models';

/*
 * Records for tests, built the one way the app builds them: from the JSON the server would send.
 */

/** A birth profile as "/api/profiles" lists it. */
export function profileRecord(
  id: number,
  name = 'Asha',
  { dob = '1990-01-05', birthTime = '07:05', birthPlace = 'Pune' } = {},
): ProfileModel {
  return ProfileModel.fromJson(
    decodeJson(JSON.stringify({ id, name, dob, birth_time: birthTime, birth_place: birthPlace })),
  );
}

/** A consultation as "/api/chats" lists it. */
export function chatRecord(
  id: number,
  {
    profileId,
    profileName = 'Asha',
    title = 'Consultation',
    createdAt = '',
    isClosed = false,
  }: {
    profileId?: number;
    profileName?: string;
    title?: string;
    createdAt?: string;
    isClosed?: boolean;
  } = {},
): ChatModel {
  return ChatModel.fromJson(
    decodeJson(
      JSON.stringify({
        id,
        profile_id: profileId ?? null,
        profile_name: profileName,
        title,
        created_at: createdAt,
        is_closed: isClosed,
      }),
    ),
  );
}
