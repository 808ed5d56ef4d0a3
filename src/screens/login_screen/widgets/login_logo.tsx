import logoUrl from '../../../assets/icon/login_form_icon.png';

export interface LoginLogoProps {
  /** The picture is a single-colour silhouette painted in this colour. */
  tint: 'primary' | 'white';
  className?: string;
}

/** The login logo; it fades in and rises 50 px into place over 800 ms each time it is created. */
export function LoginLogo({ tint, className = '' }: LoginLogoProps) {
  const mask = `url(${logoUrl})`;
  return (
    <div
      className={`login-logo login-logo--${tint} ${className}`}
      role="img"
      aria-label="Stock Management logo"
      style={{ WebkitMaskImage: mask, maskImage: mask }}
    />
  );
}
