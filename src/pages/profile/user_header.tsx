import type { User } from '../../apis/api/v1/service/users/users_pb';

/** The first user-perceived character of `text` (a whole grapheme), in upper case. */
export function avatarLetter(text: string): string {
  const [first] = new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text);
  return first === undefined ? '' : first.segment.toUpperCase();
}

/** The signed-in user at the top of the profile page: avatar, name and "@" handle. */
export function UserHeader({ user }: { user: User }) {
  return (
    <header className="profile-user">
      <span className="profile-user__avatar" aria-hidden="true">
        {user.photoUrl !== '' ? (
          <img src={user.photoUrl} alt="" decoding="async" />
        ) : (
          avatarLetter(user.name)
        )}
      </span>
      <div className="profile-user__names">
        <h2 className="profile-user__name">{user.name}</h2>
        <span className="profile-user__handle">@{user.username}</span>
      </div>
    </header>
  );
}
