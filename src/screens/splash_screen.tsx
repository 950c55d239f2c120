import { LogoHeroWidget } from '../widgets/logo_hero_widget';

/** The waiting page of start-up (and of an opened notification): the logo, centred. */
export function SplashScreen() {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <LogoHeroWidget width={300} height={300} />
    </div>
  );
}
