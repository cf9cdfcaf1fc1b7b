package wx.nimbral.app;

import android.content.Context;
import android.content.SharedPreferences;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.security.AlgorithmParameters;
import java.security.GeneralSecurityException;
import java.security.Key;
import java.security.KeyStore;
import java.security.UnrecoverableKeyException;
import java.util.Base64;
import java.util.HashMap;
import java.util.Map;
import javax.crypto.BadPaddingException;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;

/**
 * One namespace of texts in app-private SharedPreferences, each sealed with AES-GCM (its key as
 * associated data) under an AES key that never leaves the Android Keystore. Entries that can no
 * longer be opened (the key is gone after a restore to another device, or a record was changed)
 * reset the namespace and read as none.
 */
final class KeystoreVault {

    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";
    private static final int IV_BYTES = 12;
    private static final int TAG_BITS = 128;
    private static final Map<String, KeystoreVault> VAULTS = new HashMap<>();

    private final SharedPreferences entries;
    private final String alias;

    private KeystoreVault(SharedPreferences entries, String alias) {
        this.entries = entries;
        this.alias = alias;
    }

    /** One vault per namespace, so its calls take turns. */
    static synchronized KeystoreVault of(Context context, String namespace) {
        return VAULTS.computeIfAbsent(namespace, (name) ->
            new KeystoreVault(
                context.getApplicationContext().getSharedPreferences("secure_store." + name, Context.MODE_PRIVATE),
                context.getPackageName() + ".secure_store." + name
            )
        );
    }

    synchronized String read(String key) throws GeneralSecurityException, IOException {
        String stored = entries.getString(key, null);
        if (stored == null) return null;
        SecretKey secret = existingKey();
        try {
            if (secret == null) throw new UnreadableEntry();
            return open(secret, key, stored);
        } catch (UnreadableEntry | BadPaddingException error) {
            reset();
            return null;
        }
    }

    synchronized void write(String key, String value) throws GeneralSecurityException, IOException {
        SecretKey secret = existingKey();
        if (secret == null) {
            // What was sealed under a lost key can never be opened again.
            save(entries.edit().clear());
            secret = newKey();
        }
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        cipher.init(Cipher.ENCRYPT_MODE, secret);
        cipher.updateAAD(key.getBytes(StandardCharsets.UTF_8));
        byte[] iv = cipher.getIV();
        if (iv == null || iv.length != IV_BYTES) throw new GeneralSecurityException("unexpected GCM IV length");
        byte[] sealed = cipher.doFinal(value.getBytes(StandardCharsets.UTF_8));
        byte[] record = new byte[IV_BYTES + sealed.length];
        System.arraycopy(iv, 0, record, 0, IV_BYTES);
        System.arraycopy(sealed, 0, record, IV_BYTES, sealed.length);
        save(entries.edit().putString(key, Base64.getEncoder().encodeToString(record)));
    }

    synchronized void remove(String key) throws IOException {
        save(entries.edit().remove(key));
    }

    private String open(SecretKey secret, String key, String stored) throws GeneralSecurityException {
        byte[] record;
        try {
            record = Base64.getDecoder().decode(stored);
        } catch (IllegalArgumentException error) {
            throw new UnreadableEntry();
        }
        if (record.length < IV_BYTES + TAG_BITS / 8) throw new UnreadableEntry();
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        cipher.init(Cipher.DECRYPT_MODE, secret, gcmParameters(record));
        cipher.updateAAD(key.getBytes(StandardCharsets.UTF_8));
        byte[] plain = cipher.doFinal(record, IV_BYTES, record.length - IV_BYTES);
        return new String(plain, StandardCharsets.UTF_8);
    }

    /**
     * The nonce at the head of a record as GCM parameters, in their standard DER form:
     * SEQUENCE { OCTET STRING nonce, INTEGER tag length in bytes }.
     */
    private static AlgorithmParameters gcmParameters(byte[] record) throws GeneralSecurityException {
        byte[] der = new byte[IV_BYTES + 7];
        der[0] = 0x30;
        der[1] = (byte) (IV_BYTES + 5);
        der[2] = 0x04;
        der[3] = (byte) IV_BYTES;
        System.arraycopy(record, 0, der, 4, IV_BYTES);
        der[IV_BYTES + 4] = 0x02;
        der[IV_BYTES + 5] = 0x01;
        der[IV_BYTES + 6] = (byte) (TAG_BITS / 8);
        AlgorithmParameters parameters = AlgorithmParameters.getInstance("GCM");
        try {
            parameters.init(der);
        } catch (IOException error) {
            throw new GeneralSecurityException("GCM parameters", error);
        }
        return parameters;
    }

    private SecretKey existingKey() throws GeneralSecurityException, IOException {
        KeyStore store = keyStore();
        try {
            Key key = store.getKey(alias, null);
            return key instanceof SecretKey ? (SecretKey) key : null;
        } catch (UnrecoverableKeyException error) {
            return null;
        }
    }

    private SecretKey newKey() throws GeneralSecurityException {
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
        generator.init(
            new KeyGenParameterSpec.Builder(alias, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build()
        );
        return generator.generateKey();
    }

    private void reset() throws GeneralSecurityException, IOException {
        save(entries.edit().clear());
        KeyStore store = keyStore();
        if (store.containsAlias(alias)) store.deleteEntry(alias);
    }

    private static KeyStore keyStore() throws GeneralSecurityException, IOException {
        KeyStore store = KeyStore.getInstance(KEYSTORE);
        store.load(null);
        return store;
    }

    private static void save(SharedPreferences.Editor editor) throws IOException {
        if (!editor.commit()) throw new IOException("secure store could not be saved");
    }

    /** A record that is not one this vault sealed, or whose key is gone. */
    private static final class UnreadableEntry extends GeneralSecurityException {

        private static final long serialVersionUID = 1L;
    }
}
