/*
 * Turns a picture path into an image source: web, data and blob addresses are used as they are,
 * while other paths are read from the app's files into an object URL. The placeholder stands in
 * while the read runs, and stays when it finds nothing or fails.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { logger } from '#/lib/logger';
import { appFiles } from '#/platform/files';
import { AppAssets, assetUrl } from '#/ui/assets';
import './my_account.css';

const DIRECT = /^(?:https?|data|blob):/i;

/**
 * The round profile picture on white: the local file at `path` when one is there, else the placeholder; both
 * cover the circle.
 */
export function ProfilePic({ path, size }: { path: string | undefined; size: string }) {
  const [loaded, setLoaded] = useState<{ path: string; url: string } | undefined>(undefined);
  useEffect(() => {
    if (!path || DIRECT.test(path)) return undefined;
    // Cleared on a path change or unmount, so a read that finishes late creates no object URL that
    // nobody would revoke.
    let live = true;
    let url: string | undefined;
    appFiles
      .read(path)
      .then((blob) => {
        if (!blob || !live) return;
        url = URL.createObjectURL(blob);
        setLoaded({ path, url });
      })
      .catch((error: unknown) => logger.error('Profile picture failed', error));
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  const direct = path && DIRECT.test(path) ? path : undefined;
  // Comparing the paths keeps the previous picture from showing under a new path while its file is
  // still being read.
  const src = direct ?? (loaded && loaded.path === path ? loaded.url : assetUrl(AppAssets.profilePicPlaceholder));
  const style: CSSProperties = { width: size, height: size };
  return (
    <div className="profile-pic" style={style}>
      <img src={src} alt="Profile" />
    </div>
  );
}
