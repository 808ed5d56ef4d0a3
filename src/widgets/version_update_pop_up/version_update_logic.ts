// The update dialog's texts, apart from both the dialog and the hook that loads it.

export const POPUP_TITLE = 'New Version Available';
export const ADMIN_LINK_COPIED_MESSAGE =
  'Link copied! Please open it in your browser to chat with the admin!';
export const COPY_FAILED_PREFIX = 'Error copying link: ';
